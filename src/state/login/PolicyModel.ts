// The agreement screen's model, one per visit: the agreement's address from the brand's server, then
// its page, fetched and sanitised. A retry supersedes a load still under way.

import { makeObservable, observableRef, runInAction } from 'mobx';
import { AuthApi } from '../../api/AuthApi';
import { Fmt } from '../../utils/Fmt';
import { LatestLoads } from '../screenData';
import { downloadPolicyPage } from './policyDownload';
import { hasVisiblePolicyText, isHttpUrl, sanitizePolicyHtml } from './policyHtml';

export const POLICY_TEXTS = {
  lookupFailed: '协议信息获取失败，请检查网络后重试',
  downloadFailed: '协议内容加载失败，请检查网络后重试',
  noVisibleText: '协议内容异常（页面无可展示正文），请联系品牌管理员检查后台协议地址',
  noLink: '后台暂未配置协议内容地址，请联系品牌管理员在后台完成配置后重试。',
} as const;

export interface PolicyState {
  loading: boolean;
  /** Sanitised markup of a page that passed the visible-text test. */
  page: string | null;
  error: string;
  noLink: boolean;
}

const failed = (error: string): PolicyState => ({ loading: false, page: null, error, noLink: false });

export class PolicyModel {
  state: PolicyState = { loading: true, page: null, error: '', noLink: false };
  private readonly loads = new LatestLoads(() => this.screen.isShown);

  constructor(
    private readonly isUserAgreement: boolean,
    private readonly screen: { readonly isShown: boolean },
  ) {
    makeObservable(this, { state: observableRef });
  }

  async load(): Promise<void> {
    const latest = this.loads.start();
    const show = (state: PolicyState) => {
      if (latest()) runInAction(() => (this.state = state));
    };
    runInAction(() => (this.state = { loading: true, page: null, error: '', noLink: false }));
    let address: string;
    try {
      const data = (await AuthApi.developerInfo()).dataMap;
      address = Fmt.str(this.isUserAgreement ? data.user_agreement_url : data.privacy_policy_url).trim();
    } catch {
      show(failed(POLICY_TEXTS.lookupFailed));
      return;
    }
    if (address === '') {
      show({ loading: false, page: null, error: '', noLink: true });
      return;
    }
    let html: string;
    try {
      // Only web pages are fetched: never a file, data or script address from the server.
      if (!isHttpUrl(address)) throw new Error('not an http(s) address');
      html = await downloadPolicyPage(address);
    } catch {
      show(failed(POLICY_TEXTS.downloadFailed));
      return;
    }
    if (html !== '' && hasVisiblePolicyText(html)) {
      show({ loading: false, page: sanitizePolicyHtml(html), error: '', noLink: false });
    } else {
      show(failed(POLICY_TEXTS.noVisibleText));
    }
  }
}
