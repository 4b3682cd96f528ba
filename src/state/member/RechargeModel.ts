// The recharge page's state, one per visit: the store's plans, pay types and free-amount
// setting, the cashier's choice of plan or free amount and of pay type, and the collect
// button's direct and scan paths into the page's payments.

import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { RechargeApi } from '../../api/RechargeApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { Throttler } from '../../core/feedback/Throttler';
import { shownAlready } from '../../http/ApiException';
import { Money, type Cents } from '../../utils/money';
import { payCodeChannel } from '../../utils/payRules';
import { ScreenLoad } from '../screenData';
import {
  NO_CUSTOM_AMOUNT,
  parseRechargeCustomSetting,
  parseRechargePayTypes,
  parseRechargePlans,
  planAvailableForBossRecharge,
  samePayType,
  type RechargeCustomSetting,
  type RechargePayType,
  type RechargePlan,
} from './rechargeRules';
import { RechargePayFlow, type RechargeScreen } from './RechargePayFlow';

/** The member as the member detail hands it over; the balances already formatted. */
export interface RechargeMember {
  cardNo: string;
  name: string;
  phone: string;
  principal: string;
  present: string;
}

/** What the page lends the model: its life, its close, and the sheets it shows. */
export interface RechargeModelScreen extends RechargeScreen {
  /** The free-amount keypad: the confirmed text, none when dismissed. */
  askAmount(hint: string, start: string): Promise<string | undefined>;
  /** The pay-code dialog titled "扫码收款": the text as confirmed, none when cancelled. */
  askPayCode(): Promise<string | undefined>;
}

const WALLET_NAMES: Record<number, string> = { 1: '微信', 2: '支付宝' };

export class RechargeModel {
  plans: RechargePlan[] = [];
  payTypes: RechargePayType[] = [];
  custom: RechargeCustomSetting = NO_CUSTOM_AMOUNT;
  payTypesFailed = false;
  planId: number | null = null;
  customChosen = false;
  customAmount: Cents = Money.zero;
  payType: RechargePayType | null = null;
  readonly pay: RechargePayFlow;
  private readonly loads: ScreenLoad;
  private readonly tapGuard = new Throttler();

  constructor(
    readonly member: RechargeMember,
    private readonly screen: RechargeModelScreen,
  ) {
    this.loads = new ScreenLoad(() => screen.isShown(), true);
    this.pay = new RechargePayFlow(member.cardNo, screen);
    makeObservable<RechargeModel, 'apply' | 'setCustom'>(this, {
      plans: observableRef,
      payTypes: observableRef,
      custom: observableRef,
      payTypesFailed: observable,
      planId: observable,
      customChosen: observable,
      customAmount: observable,
      payType: observableRef,
      selectedPlan: computed,
      payAmount: computed,
      canRenderMain: computed,
      choosePlan: action,
      choosePayType: action,
      apply: action,
      setCustom: action,
    });
  }

  get loading(): boolean {
    return this.loads.busy;
  }

  /** The chosen plan; none while a free amount is chosen. */
  get selectedPlan(): RechargePlan | null {
    if (this.customChosen) return null;
    return this.plans.find((p) => p.id === this.planId) ?? null;
  }

  /** What the collect button takes. */
  get payAmount(): Cents {
    if (this.customChosen) return this.customAmount;
    return this.selectedPlan?.money ?? Money.zero;
  }

  get canRenderMain(): boolean {
    return this.plans.length > 0 || this.custom.isShow || this.payTypes.length > 0;
  }

  /** The page's result when it is closed by hand. */
  get recharged(): boolean {
    return this.pay.recharged;
  }

  /** On open: the loads, and beside them the silent look at the card's unfinished payment. */
  open(): void {
    void this.load();
    void this.pay.reconcileOnEnter();
  }

  /** The three loads at once; each failure (shown by the request layer) leaves its part empty. */
  async load(): Promise<void> {
    await this.loads.run(
      async () => {
        let typesFailed = false;
        const [plans, payTypes, custom] = await Promise.all([
          RechargeApi.list().then(
            (r) => parseRechargePlans(r.data).filter(planAvailableForBossRecharge),
            (error: unknown) => {
              shownAlready(error);
              return [];
            },
          ),
          RechargeApi.payTypeList().then(
            (r) => parseRechargePayTypes(r.data),
            (error: unknown) => {
              shownAlready(error);
              typesFailed = true;
              return [];
            },
          ),
          RechargeApi.customSetting().then(
            (r) => parseRechargeCustomSetting(r.data),
            (error: unknown) => {
              shownAlready(error);
              return NO_CUSTOM_AMOUNT;
            },
          ),
        ]);
        return { plans, payTypes, custom, typesFailed };
      },
      (reply) => this.apply(reply.plans, reply.payTypes, reply.custom, reply.typesFailed),
    );
  }

  private apply(
    plans: RechargePlan[],
    payTypes: RechargePayType[],
    custom: RechargeCustomSetting,
    typesFailed: boolean,
  ): void {
    this.plans = plans;
    this.payTypes = payTypes;
    this.custom = custom;
    this.payTypesFailed = typesFailed;
    if (!plans.some((p) => p.id === this.planId)) this.planId = null;
    if (!custom.isShow) this.customChosen = false;
    this.payType = payTypes.find((t) => samePayType(t, this.payType)) ?? payTypes[0] ?? null;
  }

  choosePlan(plan: RechargePlan): void {
    this.planId = plan.id;
    this.customChosen = false;
  }

  choosePayType(type: RechargePayType): void {
    this.payType = type;
  }

  /** The custom cell: the keypad, then the amount checked against the minimum. */
  async pickCustomAmount(): Promise<void> {
    const min = this.custom.min;
    const hint = min > 0 ? `最低 ¥${Money.text(min)}` : '充值金额';
    const start = this.customAmount > 0 ? this.customAmount : min;
    const text = await this.screen.askAmount(hint, start > 0 ? Money.text(start) : '');
    if (text === undefined || !this.screen.isShown()) return;
    const amount = Money.cents(text);
    if (amount <= 0) return AppToast.show('请输入正确金额');
    if (min > 0 && amount < min) return AppToast.show(`自定义充值最低 ¥${Money.text(min)}`);
    this.setCustom(amount);
  }

  private setCustom(amount: Cents): void {
    this.customAmount = amount;
    this.customChosen = true;
    this.planId = null;
  }

  /** The collect button. */
  async submit(): Promise<void> {
    if (!this.tapGuard.ready || this.pay.busy) return;
    const amount = this.payAmount;
    const payType = this.payType;
    if (amount <= 0) return AppToast.show('请选择充值方案或输入自定义金额');
    if (!payType) return AppToast.show('请选择收款方式');
    if (payType.needPayCode) await this.submitScanPay(payType, amount);
    else await this.submitDirectPay(payType, amount);
  }

  private async submitDirectPay(payType: RechargePayType, amount: Cents): Promise<void> {
    const plan = this.selectedPlan;
    const hint =
      plan && plan.sendMoney > 0
        ? `含赠送 ¥${Money.text(plan.sendMoney)}，到账合计 ¥${Money.text(Money.add(plan.money, plan.sendMoney))}`
        : payType.remark;
    const sure = await AppDialog.confirm(`以「${payType.name}」收取充值款 ¥${Money.text(amount)}？`, {
      title: '确认收款',
      confirmText: '确认收款',
      hint,
    });
    if (!sure || !this.screen.isShown()) return;
    await this.pay.startPay({ cardNo: this.member.cardNo, plan, amount, payType, payCode: '' });
  }

  private async submitScanPay(chosen: RechargePayType, amount: Cents): Promise<void> {
    const plan = this.selectedPlan;
    const code = ((await this.screen.askPayCode()) ?? '').trim();
    if (code === '' || !this.screen.isShown()) return;
    const channel = payCodeChannel(code);
    if (channel === null) return AppToast.show('付款码不正确，请重新扫描');
    let payType = chosen;
    if (channel !== chosen.walletPayType) {
      const match = this.payTypes.find((t) => t.walletPayType === channel);
      if (!match) return AppToast.show(`门店未开通${WALLET_NAMES[channel]}储值收款`);
      this.choosePayType(match);
      AppToast.show(`已按付款码切换为「${match.name}」`);
      payType = match;
    }
    await this.pay.startPay({ cardNo: this.member.cardNo, plan, amount, payType, payCode: code });
  }
}
