// The store's quick remark tags by kind (6 goods lines, 7 whole orders), seeded
// from fixtures/remarkTags.json; staff may add more.

import seed from '../fixtures/remarkTags.json' with { type: 'json' };
import type { StateStore } from './store';

export interface RemarkTag {
  id: number;
  type: number;
  remark: string;
}

export class RemarksState {
  private tags: RemarkTag[] = [];
  /**
   * One counter serves both kinds, so an id is unique across the whole list.
   */
  private nextId = 1;

  constructor(_store: StateStore) {
    // JSON keys arrive as strings; without Number, "6" would never match the strict comparison
    // with 6 in list and has.
    for (const [type, texts] of Object.entries(seed)) for (const text of texts) this.push(Number(type), text);
  }

  private push(type: number, remark: string): RemarkTag {
    const tag = { id: this.nextId++, type, remark };
    this.tags.push(tag);
    return tag;
  }

  list(type: number): RemarkTag[] {
    // Copies each tag, so a caller editing the result leaves the stored tags unchanged.
    return this.tags.filter((t) => t.type === type).map((t) => ({ ...t }));
  }

  has(type: number, remark: string): boolean {
    return this.tags.some((t) => t.type === type && t.remark === remark);
  }

  /**
   * Appends without consulting has, so a repeated text becomes a second tag with its own id.
   */
  add(type: number, remark: string): RemarkTag {
    return this.push(type, remark);
  }
}
