// The start-up pieces that tie the shell to the app's state: the controllers, the request
// layer's two callbacks, and the connection made after the first frame.
import { CrashLogger } from '../core/crash/CrashLogger';
import { AppDialog } from '../core/feedback/AppDialog';
import { AppLoading } from '../core/feedback/AppLoading';
import { AppToast } from '../core/feedback/AppToast';
import { NetActivity } from '../core/feedback/NetActivity';
import { NewOrderService } from '../state/NewOrderService';
import { AppStorage } from '../core/storage/AppStorage';
import { WsManager } from '../services/ws/WsManager';
import { Request } from '../http/Request';
import { AppRouter } from './AppRouter';
import { CartController } from '../state/cart/CartController';
import { DisplayController } from '../state/DisplayController';
import { GoodsController } from '../state/GoodsController';
import { MemberController } from '../state/MemberController';
import { Registry } from '../core/registry';
import { nextTask } from '../core/idle';
import { TableController } from '../state/TableController';
import { UserController } from '../state/UserController';

/** Registers a controller and runs its start hook, which loads its stored state (storage is open by now). */
function put(controller: Controller): void {
  Registry.put(controller).onInit?.();
}

type Controller = object & { onInit?: () => void };

// The state controllers in the order they are put.
const makers: readonly (() => Controller)[] = [
  () => new DisplayController(),
  () => new UserController(),
  () => new MemberController(),
  () => new TableController(),
  () => new GoodsController(),
  () => new CartController(),
  () => new NewOrderService(), // nothing stored to load
];

/**
 * The state controllers, created once and put in this fixed order: DisplayController,
 * UserController, MemberController, TableController, GoodsController, CartController,
 * NewOrderService.
 */
export function registerControllers(): void {
  for (const make of makers) put(make());
}

/**
 * The same, for a start whose first screen already answers: each controller is made in a task of its
 * own, so that a tap meanwhile waits for no one long task; they are put together once all are made,
 * so that none is found before the others are there.
 */
export async function registerControllersApart(): Promise<void> {
  const made: Controller[] = [];
  for (const make of makers) {
    await nextTask();
    made.push(make());
  }
  for (const controller of made) put(controller);
}

let diningEndedBusy = false;

/** The request layer's two callbacks: the sign-in has ended, and a table's dining has ended. */
export function bindGlobalCallbacks(): void {
  Request.onUnauthorized = () => {
    AppLoading.reset();
    NetActivity.reset();
    // Runs on while "/login" is already shown; a failure of it changes nothing there.
    if (Registry.has(UserController))
      Registry.find(UserController)
        .logout()
        .catch(() => {});
    AppRouter.router.go('/login');
  };
  Request.onDiningEnded = onDiningEnded;
}

/** Overlapping code-1025 replies (several cart calls failing together) give one alert and one clearing. */
export async function onDiningEnded(text: string): Promise<void> {
  if (diningEndedBusy) return;
  diningEndedBusy = true;
  try {
    AppLoading.reset();
    const cart = Registry.find(CartController);
    if (cart.orderType === 5) {
      await AppDialog.alert(text || '就餐已结束，请重新开台', '提示');
      await cart.paySuccessClear().catch(() => {});
      AppRouter.router.go('/table-area');
    } else {
      AppToast.show(text || '订单已更新，请刷新后再试');
      await cart.paySuccessClear().catch(() => {});
    }
  } finally {
    diningEndedBusy = false;
  }
}

/**
 * Runs once after the root screen's first frame. A signed-in device connects its store's
 * push channel here and starts the new-order service (each failure logged under its own tag).
 */
export function postStartConnection(): void {
  if (!Registry.find(AppStorage).isLoggedIn) return;
  try {
    Registry.find(WsManager).connect(Registry.find(AppStorage).storeId);
  } catch (error) {
    CrashLogger.log(error, error instanceof Error ? error.stack : undefined, 'ws_connect');
  }
  try {
    Registry.find(NewOrderService).start();
  } catch (error) {
    CrashLogger.log(error, error instanceof Error ? error.stack : undefined, 'new_order_service');
  }
}
