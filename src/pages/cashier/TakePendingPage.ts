// The opener of the hung-order list, kept apart from the screen so that its openers
// (the ordering screen, the cart page) do not load the screen's code with their own.

import { AppNav } from '../../core/feedback/AppNav';

export const TakePendingPage = {
  /** Pushes "/take-pending" (a repeat within 600 ms is dropped); completes when it closes. */
  async open(): Promise<void> {
    await AppNav.push('/take-pending');
  },
};
