/** Leaving the app from its home screen (the second back press). */
export interface AppExit {
  /**
   * Asks the platform to close the app. Answers false where there is no app to close:
   * a browser tab cannot close itself, so the browser's own back takes over.
   */
  exit(): boolean;
}
