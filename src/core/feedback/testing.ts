import { createElement } from 'react';
import { afterEach, beforeEach, expect } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { AppModal } from './AppModal';
import { Global, type RootNavigator } from './Global';
import { ModalHost } from './ModalHost';

/** A root navigator that goes nowhere: modals only need one to open over. */
export const idleNavigator: RootNavigator = {
  go: () => {},
  push: async () => undefined,
  pushPage: async () => undefined,
  pop: () => false,
  preload: async () => {},
};

/**
 * Gives every test of the file a modal host under an idle navigator. After each test the modals
 * left open are closed, waiting until the one marked `closedTestId` (where given) has faded out,
 * so that no sheet of one test is still on the page in the next.
 */
export function withModalHost(closedTestId?: string): void {
  beforeEach(() => {
    Global.rootNavigatorKey.current = idleNavigator;
    render(createElement(ModalHost));
  });
  afterEach(async () => {
    while (AppModal.closeTop());
    if (closedTestId) {
      await waitFor(() => expect(screen.queryByTestId(closedTestId)).toBeNull(), { timeout: 3000 });
    }
    cleanup();
    Global.rootNavigatorKey.current = null;
  });
}
