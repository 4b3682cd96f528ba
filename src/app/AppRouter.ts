import { AppStorage } from '../core/storage/AppStorage';
import { backKey } from '../platform/backKey';
import { signInRedirect } from '../routes/guard';
import { StackRouter } from '../routes/StackRouter';
import { ROUTES } from './routeTable';
import { Registry } from '../core/registry';

let router: StackRouter | null = null;

export const AppRouter = {
  /** The app's one router, made on first use; it opens at "/login", which the guard turns into "/workbench" when signed in. */
  get router(): StackRouter {
    router ??= new StackRouter({
      routes: ROUTES,
      // Read at every navigation, so a sign-out takes effect at the next one.
      guard: (path) =>
        signInRedirect(path, {
          token: Registry.find(AppStorage).token,
          storeId: Registry.find(AppStorage).storeId,
        }),
      backKey,
      initialLocation: '/login',
    });
    return router;
  },
};
