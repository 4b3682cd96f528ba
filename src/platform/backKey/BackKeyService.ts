/**
 * The system back gesture (Android back key, browser back button) and the address that
 * shows the top screen, so a reload can rebuild from it.
 */
export interface BackKeyService {
  /**
   * Sets the one handler; it answers whether it used the key (closed something or popped).
   * Returns a function that removes the handler.
   */
  listen(handler: () => boolean): () => void;
  /** Shows the top screen's location (path and query) in the address. */
  showLocation(location: string): void;
  /** The location the address held at start (path and query). */
  initialLocation(): string;
}

export function currentLocation(): string {
  return window.location.pathname + window.location.search;
}
