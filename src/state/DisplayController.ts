import { action, computed, makeObservable, observable } from 'mobx';
import { AppStorage } from '../core/storage/AppStorage';
import { oneOf, storageKey } from '../core/storage/storageKey';
import { Registry } from '../core/registry';

/** The display sizes, in the order the settings screen lists them, with their text factors. */
export const DISPLAY_LEVELS = [
  {
    level: 'xxlarge',
    name: '超大',
    description: '最大字号，看得最清楚，适合视力不佳或远距离查看',
    factor: 1.35,
  },
  { level: 'xlarge', name: '特大', description: '比默认更大更醒目，单屏内容略少', factor: 1.18 },
  { level: 'large', name: '大', description: '默认效果，适合多数手持机', factor: 1.0 },
  { level: 'medium', name: '中', description: '更紧凑，单屏显示更多内容', factor: 0.9 },
  { level: 'small', name: '小', description: '最紧凑，弹层更矮、信息密度最高', factor: 0.82 },
] as const;

export type DisplayLevel = (typeof DISPLAY_LEVELS)[number]['level'];

const DEFAULT_LEVEL: DisplayLevel = 'large';
const LEVEL_NAMES: readonly string[] = DISPLAY_LEVELS.map((l) => l.level);

/** The device's display size; any other stored value reads and is written as "large". */
export const DisplayScaleLevel = storageKey.text(
  'display_scale_level',
  DEFAULT_LEVEL,
  oneOf(LEVEL_NAMES, DEFAULT_LEVEL),
);

function normalize(level: string): DisplayLevel {
  return (LEVEL_NAMES.includes(level) ? level : DEFAULT_LEVEL) as DisplayLevel;
}

/** How large the app's text is: a level kept on the device, turned into a factor of the text scale. */
export class DisplayController {
  level: DisplayLevel = DEFAULT_LEVEL;

  constructor() {
    // `setLevel` changes the level before its first await, inside the action.
    makeObservable(this, { level: observable, factor: computed, onInit: action, setLevel: action });
  }

  /** Start hook, run when registered: the stored level. */
  onInit(): void {
    this.level = normalize(Registry.find(AppStorage).get(DisplayScaleLevel));
  }

  get factor(): number {
    return DISPLAY_LEVELS.find((l) => l.level === this.level)?.factor ?? 1.0;
  }

  /** Every screen follows at once; the level is then stored. The level already chosen stores nothing. */
  async setLevel(level: string): Promise<void> {
    const next = normalize(level);
    if (next === this.level) return;
    this.level = next;
    await Registry.find(AppStorage).set(DisplayScaleLevel, next);
  }
}
