// Topics of the push channel's "refresh" events, and the ways other modules
// announce a change: to a store's devices, or to the devices working on one
// open order (a table's cart changed on another device).

import type { PushHub } from './hub';

export const Topic = {
  goodsListRefresh: 'goods_list_refresh',
  cartListRefresh: 'cart_list_refresh',
  tableCleared: 'table_cleared',
  orderStatusChanged: 'order_status_changed',
  cashierWaitingReceive: 'cashier_waiting_receive',
  cashierTableList: 'cashier_table_list',
  userTableOrderCreate: 'user_table_order_create',
  newTakeawayOrder: 'new_takeaway_order',
  newTakeawayReserveOrder: 'new_takeaway_reserve_order',
  newPickupOrder: 'new_pickup_order',
  newPickupReserveOrder: 'new_pickup_reserve_order',
  newTableOrder: 'new_table_order',
} as const;

export type TopicName = (typeof Topic)[keyof typeof Topic];

/** Every device of the store; returns how many got it. */
export function publishToStore(
  push: PushHub,
  storeId: string,
  topic: TopicName,
  params: Record<string, unknown> = {},
): number {
  return push.publish(topic, params, { storeId });
}

/** The store's devices that bound `openId`; "open_id" goes in the params. */
export function publishToOrder(
  push: PushHub,
  storeId: string,
  openId: string,
  topic: TopicName,
  params: Record<string, unknown> = {},
): number {
  return push.publish(topic, { open_id: openId, ...params }, { storeId, openId });
}
