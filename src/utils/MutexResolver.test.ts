/*
 * Checks the exclusion rules between options, each named by a key of type and id such as "1_5". A
 * rule sets two groups against each other, and the tests ask which options a selection disables,
 * which a new choice pushes out, and which defaults survive together. Unusable rule data must
 * leave every option free.
 */
import { describe, expect, it } from 'vitest';
import { MutexResolver } from './MutexResolver';

// Spec 5 excludes the properties 7 and 8.
const specVsProps = [
  {
    group_a: [{ type: 1, id: 5 }],
    group_b: [
      { type: 2, id: '7' },
      { type: 2, id: 8 },
    ],
  },
];

/**
 * Sorting makes the comparisons independent of the order in which a set was filled.
 */
const sorted = (s: Set<string>) => [...s].sort();

describe('MutexResolver', () => {
  // The rule works from either side: 2_8 disables 1_5 just as 1_5 disables 2_7 and 2_8. Options
  // already chosen are not reported, so with 1_5 and 2_7 selected only 2_8 remains.
  it.each([
    ['spec chosen', ['1_5'], ['2_7', '2_8']],
    ['spec and one property chosen', ['1_5', '2_7'], ['2_8']],
    ['property chosen', ['2_8'], ['1_5']],
    ['unrelated option chosen', ['1_6'], []],
    ['nothing chosen', [], []],
  ])('computeDisabled: %s', (_name, selected, disabled) => {
    expect(sorted(new MutexResolver(specVsProps).computeDisabled(new Set(selected)))).toEqual(disabled);
  });

  // Only chosen options on the opposite side are pushed out: 2_8 removes 1_5 but leaves 2_7, which
  // shares its group.
  it.each([
    ['spec pushes out the chosen property', '1_5', ['2_7', '1_9'], ['2_7']],
    ['a property pushes out the spec', '2_8', ['1_5', '2_7'], ['1_5']],
    ['an unrelated spec pushes nothing', '1_6', ['2_7'], []],
  ])('conflictsWith: %s', (_name, key, selected, out) => {
    expect(sorted(new MutexResolver(specVsProps).conflictsWith(key, new Set(selected)))).toEqual(out);
  });

  it('never pushes out the key itself when a rule names it on both sides', () => {
    const r = new MutexResolver([{ group_a: [{ type: 1, id: 1 }], group_b: [{ type: 1, id: 1 }] }]);
    expect(r.conflictsWith('1_1', new Set(['1_1']))).toEqual(new Set());
  });

  // Rules must come as a list of maps; the text row holds valid JSON, yet it is not parsed into
  // rules.
  it.each([
    ['a map', { group_a: [], group_b: [] }],
    ['a text', '[{"group_a":[{"type":1,"id":5}]}]'],
    ['null', null],
    ['a list without maps', [1, 'x', null]],
  ])('rules given as %s: nothing is ever disabled or pushed out', (_name, rules) => {
    const r = new MutexResolver(rules);
    expect(r.isEmpty).toBe(true);
    expect(r.computeDisabled(new Set(['1_5']))).toEqual(new Set());
    expect(r.conflictsWith('1_5', new Set(['2_7']))).toEqual(new Set());
  });

  // A one-sided rule still counts as a rule, so `isEmpty` is false although nothing can conflict.
  it('a rule without group_b disables nothing and pushes nothing out from side A', () => {
    const r = new MutexResolver([{ group_a: [{ type: 1, id: 5 }] }]);
    expect(r.isEmpty).toBe(false);
    expect(r.computeDisabled(new Set(['1_5']))).toEqual(new Set());
    expect(r.conflictsWith('1_5', new Set(['1_5', '2_7']))).toEqual(new Set());
  });

  it('builds keys from ids by their text form', () => {
    expect([MutexResolver.specKey(5), MutexResolver.propKey('7'), MutexResolver.dishesKey(9n)]).toEqual([
      '1_5',
      '2_7',
      '3_9',
    ]);
  });

  it('keeps the first of conflicting defaults: spec over property over dish', () => {
    const r = new MutexResolver([
      ...specVsProps,
      { group_a: [{ type: 2, id: 3 }], group_b: [{ type: 3, id: 4 }] },
    ]);
    // 1_5 comes first and rules out 2_7; 2_3 conflicts with nothing kept so far and stays, which
    // in turn rules out 3_4. No rule names 3_10, so it stays.
    expect(sorted(r.keepFirstCome(['1_5', '2_7', '2_3', '3_4', '3_10']))).toEqual(['1_5', '2_3', '3_10']);
    expect(sorted(new MutexResolver(null).keepFirstCome(['1_5', '2_7']))).toEqual(['1_5', '2_7']);
  });
});
