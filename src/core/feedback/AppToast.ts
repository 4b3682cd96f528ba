import { action, makeObservable, observableRef } from 'mobx';
import { Global, type Messenger } from './Global';

export const TOAST_DURATION_MS = 2000;

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

/** The one toast slot: a new message replaces the current one at once and runs its full time. */
export class ToastSlot implements Messenger {
  current: ToastMessage | null = null;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<ToastSlot, 'clear'>(this, { current: observableRef, show: action, clear: action });
  }

  show(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    const id = ++this.seq;
    this.current = { id, text };
    this.timer = setTimeout(() => this.clear(id), TOAST_DURATION_MS);
  }

  private clear(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.timer = null;
  }
}

export const AppToast = {
  /** A short message at the bottom of the screen; blank texts and calls before the host exists are dropped. */
  show(text: string): void {
    if (text.trim() === '') return;
    Global.messengerKey.current?.show(text);
  },
};
