// The take-number queue (TakeNumberApi) of the signed-in store.

import type { ServerContext } from '../context';
import { ok, toInt, toText } from '../core/envelope';
import { QueueState } from '../state/queue';

/**
 * Connects the take-number calls to the queue state, always for the store of the signed-in caller,
 * so a request cannot name another store. The handlers only turn the request fields into numbers
 * and trimmed text; rules such as valid table types, phone numbers and setting ranges are left to
 * the state. Numbers are taken, called any number of times, and then settled once.
 */
export default function queueRoutes({ api, state }: ServerContext): void {
  const queue = () => state.get(QueueState);

  api.op('TakeNumberApi.tableTypeList', ({ store }) => ok(queue().tableTypes(store.store_id)));

  api.op('TakeNumberApi.codeList', ({ fields, store }) =>
    ok(
      queue().list(store.store_id, {
        status: toInt(fields.status, 1),
        keyWord: toText(fields.key_word).trim(),
        tableTypeId: toText(fields.table_type_id),
      }),
    ),
  );

  api.op('TakeNumberApi.setting', ({ store }) => ok(queue().setting(store.store_id)));

  api.op('TakeNumberApi.takeCode', ({ fields, store }) => {
    // Missing numbers become 0, and a party of 0 is refused, so a request without a quantity
    // creates no number.
    const record = queue().take(store.store_id, {
      tableTypeId: toInt(fields.table_type_id, 0),
      phone: toText(fields.phone).trim(),
      qty: toInt(fields.customer_qty, 0),
    });
    return ok({ take_number_id: record.take_number_id, code: record.code }, 0, '排队成功');
  });

  api.op('TakeNumberApi.call', ({ fields, store }) => {
    queue().call(store.store_id, fields.take_number_id);
    return ok(null);
  });
  api.op('TakeNumberApi.seat', ({ fields, store }) => {
    // Seating and passing over share one operation and differ only in the final status: 2 for
    // seated, 3 for passed over.
    queue().settle(store.store_id, fields.take_number_id, 2);
    return ok(null);
  });
  api.op('TakeNumberApi.over', ({ fields, store }) => {
    queue().settle(store.store_id, fields.take_number_id, 3);
    return ok(null);
  });

  api.op('TakeNumberApi.storeSetting', ({ store }) => ok(queue().storeSetting(store.store_id)));
  api.op('TakeNumberApi.storeSettingUpdate', ({ fields, store }) => {
    queue().updateStoreSetting(store.store_id, fields);
    return ok(null, 0, '保存成功');
  });
  api.op('TakeNumberApi.resetTime', ({ store }) => {
    queue().resetNumbers(store.store_id);
    return ok(null, 0, '重置成功');
  });
}
