/*
 * Pins how reply text becomes values: `decodeJson` is fed JSON text directly, then `decodeBody` is
 * checked together with `isJsonType`, whose answer decides whether it parses at all. The cases
 * reach both parsers behind `decodeJson`, the built-in one and the lossless one.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, decodeJson, isJsonType } from './decode';

describe('decodeJson', () => {
  it('keeps integers beyond 2^53 as their exact text and every other number as a number', () => {
    const text =
      '{"order_id":12345678901234567890,"neg":-9007199254740993,"max":9007199254740991,' +
      '"n":42,"money":"12.50","price":0.1,"big_float":12345678901234567.5,"code_text":"1234567890123456789",' +
      '"rows":[{"member_id":90071992547409930}]}';
    // `max` is 2^53 - 1, the last safe integer, and stays a number; `neg` is one past -2^53 and
    // becomes text. `big_float` is long too but not an integer, so it is rounded.
    expect(decodeJson(text)).toEqual({
      order_id: '12345678901234567890',
      neg: '-9007199254740993',
      max: 9007199254740991,
      n: 42,
      money: '12.50',
      price: 0.1,
      // eslint-disable-next-line no-loss-of-precision -- the same rounding the decoder makes
      big_float: 12345678901234567.5,
      code_text: '1234567890123456789',
      rows: [{ member_id: '90071992547409930' }],
    });
  });

  it('reads short bodies exactly like JSON.parse', () => {
    // With no run of 16 digits, this text takes the `JSON.parse` path.
    const text = '{"a":[1,2.5,-3e2,true,null,"x"],"b":{"c":"\\u4e2d"}}';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps the numbers under the named keys as written, long integers exact, the rest as numbers', () => {
    const text = '{"wait_receive_num":3.0,"other":3.0,"id":12345678901234567890,"list":[1.50]}';
    // 3.0 stays '3.0' only under the named key; under `other` it becomes 3.
    expect(decodeJson(text, new Set(['wait_receive_num']))).toEqual({
      wait_receive_num: '3.0',
      other: 3,
      id: '12345678901234567890',
      list: [1.5],
    });
  });

  it.each(['{"code":200,"msg":"su', '', 'hello'])('throws for %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('decodeBody', () => {
  // `charset=json` does not count, since the match must come before the first semicolon.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/json', true],
    ['text/plain', false],
    ['text/html; charset=json', false],
    [undefined, false],
  ])('Content-Type %s declares JSON: %s', (type, json) => {
    expect(isJsonType(type)).toBe(json);
    expect(decodeBody('{"a":1}', type)).toEqual(json ? { a: 1 } : '{"a":1}');
  });

  it('leaves a body that claims JSON but does not decode as text', () => {
    // The `SyntaxError` is caught inside `decodeBody`, so callers get the string back.
    expect(decodeBody('{"a":', 'application/json')).toBe('{"a":');
  });
});
