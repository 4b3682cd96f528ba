/*
 * Checks how the sheets' raw texts become either an error message or a request body, including
 * trimming, rejected zeros and an empty sort number that falls back to 0.
 */
import { describe, expect, it } from 'vitest';
import { floorBody, typeBody } from './setupForms';

describe('floor and table-type sheets', () => {
  it.each([
    ['', undefined, { error: '请输入有效的楼层数' }],
    ['0', undefined, { error: '请输入有效的楼层数' }],
    [' 3 ', undefined, { body: { floor: 3 } }],
    ['2', { raw: { id: '17' } }, { body: { id: '17', floor: 2 } }],
  ])('floor %j', (text, editing, result) => {
    expect(floorBody(text, editing)).toEqual(result);
  });

  it.each([
    ['  ', '4', '0', undefined, { error: '请输入类型名称' }],
    ['大桌', '', '0', undefined, { error: '请输入有效的最大人数' }],
    ['大桌', '0', '0', undefined, { error: '请输入有效的最大人数' }],
    [' 大桌 ', '6', '', undefined, { body: { name: '大桌', people: 6, sort_num: 0 } }],
  ])('type %j %j %j', (name, people, sort, editing, result) => {
    expect(typeBody(name, people, sort, editing)).toEqual(result);
  });

  // toEqual ignores key order, so the keys are compared as an array. An error result has no body
  // and yields false, which fails the comparison.
  it('an edited type sends its id after the other keys', () => {
    const checked = typeBody('卡座', '4', '2', { raw: { id: 8 } });
    expect('body' in checked && Object.keys(checked.body)).toEqual(['name', 'people', 'sort_num', 'id']);
  });
});
