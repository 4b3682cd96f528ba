// The option group a refusal names ("有必选规格未添加", "请选择1件「饮品任选」"), brought into view at
// the top of its scrolling box: the cashier sees the chips asked for, clear of the toast at the foot.

import { useEffect, type RefObject } from 'react';
import { action, makeObservable, observableRef, reaction } from 'mobx';

export class GroupAttention {
  /** The latest group asked for; `seq` tells a second ask for the same group from the first. */
  current: { name: string; seq: number } | null = null;
  private seq = 0;

  constructor() {
    makeObservable(this, { current: observableRef, ask: action });
  }

  ask(name: string): void {
    this.current = { name, seq: ++this.seq };
  }
}

/** Scrolls the group (a `role="group"` box named as asked) within `root` to the top at each ask. */
export function useGroupInView(attention: GroupAttention, root: RefObject<HTMLElement | null>): void {
  useEffect(
    () =>
      reaction(
        () => attention.current,
        (at) => {
          if (!at) return;
          const groups = root.current?.querySelectorAll('[role="group"]') ?? [];
          const group = [...groups].find((el) => el.getAttribute('aria-label') === at.name);
          group?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
        },
      ),
    [attention, root],
  );
}
