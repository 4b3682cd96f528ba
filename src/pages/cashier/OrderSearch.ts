// The ordering screen's search overlay: the typed or scanned text, the quiet time before each
// request, the cancelled request when the text changes, and the results shown.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { shownAlready } from '../../http/ApiException';
import { searchGoods } from '../../state/menu/goodsQueries';
import { readGoods, type GoodsRecord } from '../../utils/goodsRecord';
import { isJsonMap } from '../../utils/json';

export const SEARCH_QUIET_MS = 250;

const scanTitle = '扫码点餐';

export class OrderSearch {
  text = '';
  open = false;
  searched = false;
  results: GoodsRecord[] = [];

  private timer: ReturnType<typeof setTimeout> | null = null;
  private cancel: AbortController | null = null;

  constructor(
    /** False once the screen is closed or covered: a late reply is dropped. */
    private readonly isShown: () => boolean,
    private readonly scan: (title: string) => Promise<string | undefined>,
  ) {
    makeObservable<OrderSearch, 'apply'>(this, {
      text: observable,
      open: observable,
      searched: observable,
      results: observableRef,
      setText: action,
      show: action,
      close: action,
      apply: action,
    });
  }

  show(): void {
    this.open = true;
    this.searched = false;
    this.results = [];
  }

  setText(text: string): void {
    this.text = text;
    this.onChange();
  }

  /** Every change of the text: the request in flight is cancelled and a new one waits 250 ms. */
  private onChange(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run();
    }, SEARCH_QUIET_MS);
  }

  /** Enter in the search field (a keyboard-wedge scanner ends its code with it): search at once. */
  submit(): void {
    if (this.timer === null) return;
    this.clearTimer();
    void this.run();
  }

  private async run(): Promise<void> {
    const name = this.text.trim();
    if (name === '') {
      runInAction(() => (this.searched = false));
      return;
    }
    const cancel = new AbortController();
    this.cancel = cancel;
    try {
      const data = await searchGoods(name, cancel.signal);
      if (cancel.signal.aborted || !this.isShown()) return;
      this.apply(Array.isArray(data) ? data.filter(isJsonMap).map(readGoods) : []);
    } catch (error) {
      // A failed or cancelled search leaves the results as they were.
      shownAlready(error);
    } finally {
      if (this.cancel === cancel) this.cancel = null;
    }
  }

  private apply(results: GoodsRecord[]): void {
    this.searched = true;
    this.results = results;
  }

  close(): void {
    this.stop();
    this.text = '';
    this.open = false;
    this.searched = false;
    this.results = [];
  }

  /** A scanned code becomes the search text; the overlay opens with the results it had. */
  async openScan(): Promise<void> {
    const code = (await this.scan(scanTitle))?.trim() ?? '';
    if (code === '' || !this.isShown()) return;
    runInAction(() => {
      this.text = code;
      this.open = true;
    });
    this.onChange();
  }

  /** The timer and the request in flight end; the text and results stay. */
  stop(): void {
    this.clearTimer();
    this.cancel?.abort();
    this.cancel = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
