import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { Global } from './Global';

/** Handed to a dialog or sheet body: `open` turns false when it starts closing. */
export interface ModalControl<T> {
  readonly open: boolean;
  /** Answers the caller (none = cancelled) and starts the exit transition. */
  close(result?: T): void;
  /** The exit transition has finished: the modal leaves the tree. */
  onExited(): void;
}

// An exit transition that never reports its end must not leave the entry behind.
const EXIT_FALLBACK_MS = 1000;

export class ModalEntry<T = unknown> implements ModalControl<T> {
  open = true;
  private settled = false;

  constructor(
    readonly id: number,
    /** The screen it was opened over: a screen pushed later (the scanner) covers it. */
    readonly owner: string | null,
    readonly render: (control: ModalControl<T>) => ReactNode,
    private readonly answer: (result: T | undefined) => void,
    private readonly drop: (entry: ModalEntry<T>) => void,
  ) {
    makeObservable<ModalEntry<T>>(this, { open: observable, close: action });
  }

  close = (result?: T): void => {
    if (this.settled) return;
    this.settled = true;
    this.open = false;
    this.answer(result);
    setTimeout(this.onExited, EXIT_FALLBACK_MS);
  };

  onExited = (): void => this.drop(this);
}

class ModalStack {
  entries: ModalEntry<any>[] = [];
  private seq = 0;

  constructor() {
    makeObservable<ModalStack, 'remove'>(this, { entries: observableShallow, remove: action, open: action });
  }

  open<T>(render: (control: ModalControl<T>) => ReactNode): Promise<T | undefined> {
    const nav = Global.context;
    if (!nav) return Promise.resolve(undefined);
    const owner = nav.topScreenKey ?? null;
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(new ModalEntry<T>(++this.seq, owner, render, resolve, (e) => this.remove(e)));
    });
  }

  /** Whether a dialog or sheet is up (not already closing). */
  get hasOpen(): boolean {
    return this.entries.some((e) => e.open);
  }

  /**
   * The back key: closes the topmost open dialog or sheet as cancelled; `shown` narrows it to those
   * of the screen on top (one pushed over a sheet comes first).
   */
  closeTop(shown: (entry: ModalEntry<any>) => boolean = () => true): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.open && shown(entry)) {
        entry.close(undefined);
        return true;
      }
    }
    return false;
  }

  private remove(entry: ModalEntry<any>): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
  }
}

/**
 * Dialogs and bottom sheets opened on the root navigator. Each answers its caller once:
 * with its result, or with none when closed by an outside tap or the back key.
 */
export const AppModal = new ModalStack();
