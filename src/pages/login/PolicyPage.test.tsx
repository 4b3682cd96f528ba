/*
 * Renders the agreement page with the address lookup, the download and the screen handle mocked,
 * while the model between them is the real one. A test sets the answers first, then opens the
 * page, which loads on mount, and reads the title, the text or the failure panel.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../http/ApiResponse';

/**
 * One mutable object for all tests: setting `isShown` on it is how a test closes the screen under
 * a running load.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));
const api = vi.hoisted(() => ({ developerInfo: vi.fn() }));
vi.mock('../../api/AuthApi', () => ({ AuthApi: api }));
const download = vi.hoisted(() => vi.fn<(url: string) => Promise<string>>());
vi.mock('../../state/login/policyDownload', () => ({ downloadPolicyPage: download }));

import { POLICY_TEXTS, PolicyPage } from './PolicyPage';

/**
 * Answers every lookup until it is set again, so a test can change the links between the first
 * load and a retry.
 */
const links = (data: Record<string, unknown>) =>
  api.developerInfo.mockResolvedValue(ApiResponse.fromJson({ code: 200, data }));

const both = {
  user_agreement_url: 'https://brand.test/user.html',
  privacy_policy_url: 'https://brand.test/privacy.html',
};

async function open(type: string) {
  render(<PolicyPage type={type} />);
  // Lets the load started on mount run through its mocked promises, so the tests can read the
  // result without waiting. A download left pending still shows the spinner afterwards.
  await act(async () => {});
}

afterEach(cleanup);
beforeEach(() => {
  vi.clearAllMocks();
  // Clearing mocks does not touch this plain field, which the last test sets to false.
  handle.isShown = true;
  download.mockResolvedValue('<html><body><h1>协议正文</h1></body></html>');
});

describe('PolicyPage', () => {
  // The third row shows that an unknown type falls back to the privacy policy, in title and
  // address alike.
  it.each([
    ['user_agreement', '用户协议', 'https://brand.test/user.html'],
    ['privacy_policy', '隐私政策', 'https://brand.test/privacy.html'],
    ['anything else', '隐私政策', 'https://brand.test/privacy.html'],
  ])('type %s shows %s from its own address', async (type, title, url) => {
    links(both);
    await open(type);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(download).toHaveBeenCalledWith(url);
    expect(screen.getByTestId('policy-html').textContent).toContain('协议正文');
  });

  it.each([
    [
      'the lookup fails',
      () => api.developerInfo.mockRejectedValue(new Error('net')),
      POLICY_TEXTS.lookupFailed,
    ],
    ['the page answers 404', () => download.mockRejectedValue(new Error('404')), POLICY_TEXTS.downloadFailed],
    [
      'the page has no visible text',
      () => download.mockResolvedValue('<body><script>x()</script></body>'),
      POLICY_TEXTS.noVisibleText,
    ],
    ['the page is empty', () => download.mockResolvedValue(''), POLICY_TEXTS.noVisibleText],
  ])('%s: the load-failed panel with its text', async (_name, arrange, text) => {
    // Working links come first and `arrange` then breaks one step, so the row about the lookup
    // replaces the answer set here.
    links(both);
    arrange();
    await open('user_agreement');
    expect(screen.getByText('《用户协议》加载失败')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('an address that is not a web page is never fetched', async () => {
    links({ user_agreement_url: 'javascript:alert(1)' });
    await open('user_agreement');
    expect(download).not.toHaveBeenCalled();
    // Counts as a failed download, not as a missing link: an address was configured, only not one
    // to fetch.
    expect(screen.getByText(POLICY_TEXTS.downloadFailed)).toBeTruthy();
  });

  it('an address of spaces is no link; retry starts again with the lookup', async () => {
    links({ user_agreement_url: '   ' });
    await open('user_agreement');
    expect(screen.getByText('《用户协议》暂未配置')).toBeTruthy();
    expect(screen.getByText(POLICY_TEXTS.noLink)).toBeTruthy();
    links(both);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    // One lookup on mount and one from the button; the retry does not reuse the first answer.
    expect(api.developerInfo).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('policy-html').textContent).toContain('协议正文');
  });

  it('a page that arrives after the screen closed changes nothing', async () => {
    links(both);
    let finish: (html: string) => void = () => {};
    // The promise is made here, so `finish` is its resolver before the page opens, and the test
    // decides when the download ends.
    download.mockReturnValue(new Promise((r) => (finish = r)));
    await open('user_agreement');
    handle.isShown = false;
    await act(async () => finish('<p>迟到</p>'));
    expect(screen.queryByTestId('policy-html')).toBeNull();
    // The late result is dropped whole, so the state stays at loading.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });
});
