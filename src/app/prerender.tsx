// The first screen rendered to HTML when the app is built (see vite.config.ts), so that it paints
// before any of the app's code has run; the entry then hydrates it (main.tsx).
import { renderToString } from 'react-dom/server';
import { StackRouter } from '../routes/StackRouter';
import { QuorvelApp } from './App';
import { ROUTES } from './routeTable';

/** The screen a new device opens at: the one worth having on the page before the code. */
export const PRERENDERED_LOCATION = '/login';

/** The markup of the root screen showing `PRERENDERED_LOCATION` as it is before anything is stored. */
export async function renderFirstScreen(): Promise<string> {
  const router = new StackRouter({
    routes: ROUTES,
    guard: () => null,
    backKey: {
      listen: () => () => {},
      showLocation: () => {},
      initialLocation: () => PRERENDERED_LOCATION,
    },
    initialLocation: PRERENDERED_LOCATION,
  });
  await router.preload(PRERENDERED_LOCATION);
  router.start();
  return renderToString(<QuorvelApp router={router} />);
}
