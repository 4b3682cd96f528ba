// Build-time settings of the server endpoints. Both are read on every use (not
// captured at module load) so a test can stub the environment.
//
// VITE_API_BASE   built-in business API base, used while no brand host is stored;
//                 empty means the origin the app is served from.
// VITE_AUTH_HOST  base URL of the authorization-system service (brand host lookup);
//                 empty means the origin the app is served from.

function setting(name: 'VITE_API_BASE' | 'VITE_AUTH_HOST'): string {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

/** The page's own origin, or "" where there is none (Node). */
function ownOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

export const AppConfig = {
  /** Built-in business API base; "" joins paths onto the app's own origin. */
  get defaultApiBase(): string {
    return setting('VITE_API_BASE');
  },

  /** Base URL of the authorization-system service, always absolute where an origin exists. */
  get authBaseUrl(): string {
    return setting('VITE_AUTH_HOST') || ownOrigin();
  },

  /** Host part (with port) of `authBaseUrl`; "" when it has none. */
  get authHostName(): string {
    try {
      return new URL(AppConfig.authBaseUrl).host;
    } catch {
      return '';
    }
  },

  /** Origin that relative URLs resolve against (the page's), or "" in Node. */
  get pageOrigin(): string {
    return ownOrigin();
  },
};
