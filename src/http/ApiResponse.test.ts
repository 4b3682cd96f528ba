/*
 * Pins down how loosely typed server replies are read: which values count as integers, and what
 * each field falls back to when it is absent or of another type.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, asInt } from './ApiResponse';

describe('asInt', () => {
  it.each([
    [200, 200],
    [200.0, 200],
    [-7.9, -7],
    [Infinity, 0],
    [NaN, 0],
    ['200', 200],
    [' 42 ', 42],
    ['-3', -3],
    ['200.0', 0],
    ['2e2', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });
});

describe('ApiResponse.fromJson', () => {
  it.each([
    [{ code: 200, msg: 'ok', data: { a: 1 }, total: 3 }, [200, 'ok', { a: 1 }, 3, { a: 1 }]],
    [{ code: '1013' }, [1013, '', null, 0, {}]],
    [{ code: 200, msg: null, data: [1, 2] }, [200, '', [1, 2], 0, {}]],
    [{ code: 200, msg: 5, data: 'text', total: '12' }, [200, '5', 'text', 12, {}]],
  ])('%j', (json, [code, msg, data, total, dataMap]) => {
    const res = ApiResponse.fromJson(json);
    expect([res.code, res.msg, res.data, res.total, res.dataMap]).toEqual([code, msg, data, total, dataMap]);
  });

  it('gives a new empty map each time data is not an object', () => {
    const res = ApiResponse.fromJson({ code: 200 });
    res.dataMap.x = 1;
    // Each read of dataMap builds a fresh map when data is no object, so the x written above is
    // lost. A shared empty map would carry it into other replies.
    expect(res.dataMap).toEqual({});
  });
});
