// The addresses of the brand's agreement pages, as its server is configured.
// Paths are answered under the origin the caller came by; "" is not configured.

import type { StateStore } from './store';

export const USER_AGREEMENT_PATH = '/demo-pages/user-agreement.html';
export const PRIVACY_POLICY_PATH = '/demo-pages/privacy-policy.html';

export class AgreementsState {
  userAgreement = USER_AGREEMENT_PATH;
  privacyPolicy = PRIVACY_POLICY_PATH;

  constructor(_store: StateStore) {}
}
