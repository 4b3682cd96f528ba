export interface SignInState {
  token: string;
  storeId: string;
}

/** Locations a device holding only a token may open: the brand and store choice after the password check. */
const TOKEN_ONLY = new Set(['/login', '/check-brand', '/check-store']);

/**
 * The sign-in guard, on a path in the table (no query): where to go instead, or null to pass.
 * Signed in means a token and a store id are stored.
 */
export function signInRedirect(path: string, s: SignInState): string | null {
  if (path === '/policy') return null;
  const signedIn = s.token !== '' && s.storeId !== '';
  if (!signedIn) {
    if (s.token !== '' && TOKEN_ONLY.has(path)) return null;
    return path === '/login' ? null : '/login';
  }
  return path === '/login' ? '/workbench' : null;
}
