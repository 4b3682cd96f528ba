// "验券" on the ordering screen: the group-buy ticket sheet over the open order, and a toast that
// tells the cashier what the attach did (tickets recorded, or their goods brought into the cart).

import { AppToast } from '../../core/feedback/AppToast';
import { GrouponAttachSheet } from './GrouponAttachSheet';

/** Opens the ticket sheet; `isShown` is the opener still on screen after it closes. */
export async function openCouponVerify(
  isShown: () => boolean,
  open: () => Promise<number | undefined> = () => GrouponAttachSheet.open(),
): Promise<void> {
  const added = await open();
  if (added === undefined || !isShown()) return;
  AppToast.show(added < 1 ? '挂券成功，结账时自动核销' : '挂券成功，已自动带出券商品，请核对');
}
