// The points rules of the signed-in store (IntegralApi) and the goods-and-spec list their goods
// picker reads (GoodsApi.specsList).

import type { ServerContext } from '../context';
import { ok, toInt, toText } from '../core/envelope';
import { specEntries } from '../state/goodsSpecs';
import { MenuState } from '../state/menu';
import { PointsRulesState } from '../state/pointsRules';

/**
 * Serves the deduct and reward points rules and the goods list used to pick goods for them. Both
 * rules are read and saved in PointsRulesState under the store id the handler is given. A save
 * hands the fields over as they came, so the checks on them are made there.
 */
export default function integralRoutes({ api, state }: ServerContext): void {
  const rules = () => state.get(PointsRulesState);

  api.op('IntegralApi.deductRuleGet', ({ store }) => ok(rules().deductRule(store.store_id)));
  api.op('IntegralApi.deductRuleSave', ({ fields, store }) => {
    rules().saveDeduct(store.store_id, fields);
    return ok(null, 0, '保存成功');
  });

  api.op('IntegralApi.rewardRuleGet', ({ store }) => ok(rules().rewardRule(store.store_id)));
  api.op('IntegralApi.rewardRuleSave', ({ fields, store }) => {
    rules().saveReward(store.store_id, fields);
    return ok(null, 0, '保存成功');
  });

  // The name is trimmed, so a search of blanks filters nothing; category 0 likewise stands for no
  // category.
  api.op('GoodsApi.specsList', ({ fields }) =>
    ok(specEntries(state.get(MenuState), toText(fields.name).trim(), toInt(fields.category_id, 0))),
  );
}
