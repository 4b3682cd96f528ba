// "/table-manage/area-edit" (新增区域 / 编辑区域): one area's settings in eight sections whose rows
// follow the pay timing, the menu mode, the goods limit and the service charge.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import type { JsonMap } from '../../utils/json';
import { AreaEditModel, type TextKey } from '../../state/table_manage/AreaEditModel';
import { PickerRow } from './pickers';
import { FieldRow, SaveBar } from './SetupParts';
import { Section, Note, RadioRow, pickFloor, pickGoods, pickOpening, ON_OFF } from './areaEditParts';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

/**
 * Draws the form from the model and keeps no state of its own; `observer` renders it again when
 * observable values read here change. The menu mode, pay timing, goods limit, headcount and
 * service charge are written through setters of their own, while the other radio rows call
 * `model.set` with the field's key. Keep to a field's existing route when adding a control for it,
 * so that both controls run the same model code.
 */
const AreaEditView = observer(function AreaEditView({
  model,
  onBack,
}: {
  model: AreaEditModel;
  /**
   * Used by both the title bar and the cancel button, so the two leave the page in the same way.
   */
  onBack: () => void;
}) {
  // Holds the chosen options as numbers. The two-way choices are coded 1 and 2, both truthy, so
  // conditions must compare with the exact value. The meaning of 1 also varies by row: it opens
  // the distance check, but for `is_pay_mini` it is "不允许", and for `is_share` it is the menu that
  // is not shared.
  const f = model.form;
  // The typed fields live apart from the form as strings, so a half-typed decimal such as "3." can
  // stay in its box; kept as a number it would lose the dot.
  const t = model.texts;
  // Makes the `value` and `onChange` pair that a `FieldRow` needs, bound to one key, so the box
  // shows the model's text and each edit goes straight back to it. The pair is spread last in each
  // row, so a `value` or `onChange` written before it would be overridden.
  const text = (key: TextKey) => ({ value: t[key], onChange: (s: string) => model.setText(key, s) });
  // True for payment after the meal; any other `pay_type` gets the prepaid rows. It switches three
  // sections: the automatic clearing time against mini-program payment and the distance check, the
  // dining way against order taking, and the waiting-call switch, which has no prepaid
  // counterpart. For example, `pay_type` 2 with `receive_order_type` 2 shows the amount limit, and
  // going back to `pay_type` 1 replaces both rows with the dining way.
  const after = f.pay_type === 2;
  // Some rows share one value under two meanings. Goods limits 2 and 3 both open the picker on
  // `goods_id`, so the same ids read as the goods allowed or the goods barred, and only the label
  // tells which. Charges 1 and 2 likewise share the `charge` text, per table or per person, and 0
  // hides it. Leaving a row out of the render does not in itself clear its value, because the
  // value belongs to the model. Picker and submit calls are marked `void`: their promises are not
  // awaited here, and `model.saving` is what tells the save bar about a running save.
  return (
    <ScreenFrame screenId="area-edit">
      <TitleBar title={model.isEdit ? '编辑区域' : '新增区域'} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        <Typography
          sx={{
            m: 1.5,
            mb: 0,
            p: 1.25,
            borderRadius: 2,
            fontSize: sp(12),
            bgcolor: color.goldTint,
            color: color.goldText,
          }}
        >
          {model.isEdit
            ? '修改后将影响该区域下所有桌位的点餐、结算、营业等行为，请确认后保存。'
            : '区域是楼层下的功能划分（例如「大厅」「包间」「卡座」），同一区域内的所有桌位将共享下方所有设置。'}
        </Typography>
        <Section title="基础信息">
          <FieldRow label="排序" hint="数字越小越靠前" digits {...text('sort')} />
          <FieldRow label="区域名称" required hint="如：大厅 / 包间 / 卡座" {...text('name')} />
          <PickerRow
            label="所属楼层"
            value={model.floorName || '请选择楼层'}
            onTap={() => void pickFloor(model)}
          />
        </Section>
        <Section title="点餐与结算">
          <RadioRow
            label="菜单模式"
            required
            value={f.is_share}
            options={[
              [1, '不共享菜单'],
              [2, '共享菜单'],
            ]}
            onPick={(v) => model.setShare(v)}
          />
          <Note>
            {f.is_share === 2
              ? '同桌客户的菜单互相可见，可一起拼单结账'
              : '每位顾客独立下单付款，互不影响（适合奶茶 / 快餐 / 档口等场景）'}
          </Note>
          <RadioRow
            label="支付方式"
            required
            value={f.pay_type}
            options={[
              [1, '餐前支付'],
              [2, '餐后支付'],
            ]}
            onPick={(v) => model.setPayType(v)}
          />
          <Note>
            餐前支付：付款后厨房出制作单，不支持加菜；餐后支付：先下单后到收银台结账（结账前可随时加菜）
          </Note>
        </Section>
        <Section title="业务规则">
          {!after ? (
            <>
              <FieldRow label="自动清台" required hint="如 30" unit="分钟" digits {...text('clear')} />
              <Note>设置 0 表示不自动清台，需店员手动清台</Note>
            </>
          ) : (
            <>
              <RadioRow
                label="不允许小程序端支付"
                required
                value={f.is_pay_mini}
                options={[
                  [1, '不允许'],
                  [2, '允许'],
                ]}
                onPick={(v) => model.set('is_pay_mini', v)}
              />
              <Note>开启「不允许」后顾客只能在收银台付款，不能用小程序自助结账</Note>
              <RadioRow
                label="距离判断"
                value={f.distance_switch}
                options={[
                  [1, '开启'],
                  [2, '关闭'],
                ]}
                onPick={(v) => model.set('distance_switch', v)}
              />
              {f.distance_switch === 1 ? (
                <>
                  <FieldRow
                    label="距离"
                    required
                    hint="请输入距离判断"
                    unit="KM"
                    decimal
                    {...text('distance')}
                  />
                  <Note>距离为 0 或未开启时，则不做距离判断</Note>
                </>
              ) : null}
            </>
          )}
          <RadioRow
            label="适用商品"
            required
            value={f.goods_limit}
            options={[
              [1, '全部商品'],
              [2, '部分商品'],
              [3, '指定商品不可用'],
            ]}
            onPick={(v) => model.setGoodsLimit(v)}
          />
          {f.goods_limit === 2 || f.goods_limit === 3 ? (
            <PickerRow
              label={f.goods_limit === 2 ? '适用商品' : '不可用商品'}
              value={`已选 ${f.goods_id.length} 个`}
              onTap={() => void pickGoods(model)}
            />
          ) : null}
          {f.is_share === 2 ? (
            <>
              <RadioRow
                label="支持预结算"
                required
                value={f.is_pre_pay}
                options={[
                  [1, '开启'],
                  [2, '关闭'],
                ]}
                onPick={(v) => model.set('is_pre_pay', v)}
              />
              <Note>共享菜单场景下，顾客可在小程序提前发起整桌结账</Note>
            </>
          ) : null}
        </Section>
        <Section title="就餐与显示">
          <RadioRow
            label="就餐人数"
            required
            value={f.is_people}
            options={[
              [1, '开启选择'],
              [2, '关闭选择'],
            ]}
            onPick={(v) => model.setPeople(v)}
          />
          {f.service_type === 2 ? <Note>服务费按人数收取时必须开启就餐人数</Note> : null}
          {f.is_people === 1 && f.area_bg !== '' ? (
            <Note>已设置小程序封面图（换图请在老板端小程序维护，保存不影响现有封面）</Note>
          ) : null}
        </Section>
        <Section title="营业时间">
          <RadioRow
            label="营业类型"
            required
            value={f.opening_type}
            options={[
              [1, '正常运营'],
              [2, '跨天运营'],
            ]}
            onPick={(v) => model.set('opening_type', v)}
          />
          <Note>跨天运营适用于例如「18:00 ~ 次日 02:00」的夜宵 / 烧烤场景</Note>
          <RadioRow
            label="非营业时间可下单"
            required
            value={f.outside_business_time_order_switch}
            options={ON_OFF}
            onPick={(v) => model.set('outside_business_time_order_switch', v)}
          />
          <Note>开启后顾客即使在打烊后扫码也能下单（订单自动归入下一营业时段）</Note>
          <PickerRow
            label="开始时间"
            value={f.opening_start_time}
            onTap={() => void pickOpening(model, false)}
          />
          <PickerRow
            label="结束时间"
            value={f.opening_end_time}
            onTap={() => void pickOpening(model, true)}
          />
        </Section>
        <Section title="接单与就餐">
          {after ? (
            <>
              <RadioRow
                label="接单方式"
                required
                value={f.receive_order_type}
                options={[
                  [1, '手动接单'],
                  [2, '自动接单'],
                ]}
                onPick={(v) => model.set('receive_order_type', v)}
              />
              <Note>后付模式选自动接单后，无法根据顾客是否到店来决定是否接单，建议优先选择手动接单</Note>
              {f.receive_order_type === 2 ? (
                <>
                  <FieldRow
                    label="自动接单金额上限"
                    required
                    hint="如 200"
                    unit="元"
                    decimal
                    {...text('limit')}
                  />
                  <Note>当订单金额超过该上限时，将自动改为手动接单</Note>
                </>
              ) : null}
            </>
          ) : (
            <RadioRow
              label="就餐方式"
              required
              value={f.meal_type}
              options={[
                [1, '仅堂食'],
                [2, '堂食或整单外带'],
              ]}
              onPick={(v) => model.set('meal_type', v)}
            />
          )}
        </Section>
        <Section title="服务费">
          <RadioRow
            label="计费方式"
            value={f.service_type}
            options={[
              [0, '不收取'],
              [1, '按桌'],
              [2, '按人'],
            ]}
            onPick={(v) => model.setServiceType(v)}
          />
          {f.service_type === 1 || f.service_type === 2 ? (
            <FieldRow
              label="服务费金额"
              hint="0.00"
              unit={f.service_type === 1 ? '元/桌' : '元/人'}
              decimal
              {...text('charge')}
            />
          ) : null}
        </Section>
        <Section title="服务设置">
          <RadioRow
            label="呼叫服务员"
            value={f.call_waiter}
            options={ON_OFF}
            onPick={(v) => model.set('call_waiter', v)}
          />
          {after ? (
            <>
              <RadioRow
                label="商品等叫"
                value={f.waiting_call_switch}
                options={ON_OFF}
                onPick={(v) => model.set('waiting_call_switch', v)}
              />
              <Note>开启后顾客可标记某些菜「等叫再做」，避免菜全部上齐</Note>
            </>
          ) : null}
        </Section>
      </Box>
      <SaveBar onCancel={onBack} onSave={() => void model.submit()} saving={model.saving} />
    </ScreenFrame>
  );
});

/**
 * Ties the model's life to the page: it creates the model, starts its loading, disposes of it and
 * hands it to the view. The model receives `screen` as well, while this component uses it only for
 * going back.
 */
export function AreaEditPage({ area }: { area?: JsonMap }) {
  const screen = useScreen();
  // The initialiser function runs on the first render only, so typing and re-rendering keep the
  // same model and its edits. It also means that a later change of `area` is not picked up;
  // showing another area takes a fresh mount. Calling `new AreaEditModel` directly as the argument
  // would build a spare model on each render.
  const [model] = useState(() => new AreaEditModel(screen, area));
  // Depends on the model alone, which keeps its identity for the whole mount, so ordinary renders
  // do not load the floors again.
  useEffect(() => {
    // Not awaited, so the form is drawn at once; the floor row shows "请选择楼层" for as long as
    // `floorName` is empty.
    void model.loadFloors();
    // The cleanup runs when the page unmounts, whichever way it was left, so disposal does not
    // depend on the back button or on a save.
    return () => model.dispose();
  }, [model]);
  return <AreaEditView model={model} onBack={() => screen.pop()} />;
}
