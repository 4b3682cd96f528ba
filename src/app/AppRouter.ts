import { AppStorage } from '../core/storage/AppStorage';
import { backKey } from '../platform/backKey';
import { signInRedirect } from '../routes/guard';
import { StackRouter } from '../routes/StackRouter';
import { ROUTES } from './routeTable';

let router: StackRouter | null = null;

export const AppRouter = {
  /** The app's one router, made on first use; it opens at "/login", which the guard turns into "/workbench" when signed in. */
  get router(): StackRouter {
    router ??= new StackRouter({
      routes: ROUTES,
      // Read at every navigation, so a sign-out takes effect at the next one.
      guard: (path) =>
        signInRedirect(path, { token: AppStorage.instance.token, storeId: AppStorage.instance.storeId }),
      backKey,
      initialLocation: '/login',
    });
    return router;
  },
};
