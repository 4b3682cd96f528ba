/*
 * Checks readCloudPrinter on raw maps: the title falls from device_name to name to a fixed text,
 * and the line joins serial number and kind, dropping the separator along with whichever of them
 * is empty.
 */
import { describe, expect, it } from 'vitest';
import { readCloudPrinter } from './orderFlows';

describe('cloud printers', () => {
  it.each([
    [
      { device_name: '前台', name: '甲', device_sn: 'SN1', device_type_text: '飞鹅' },
      ['SN1', '前台', 'SN1 · 飞鹅'],
    ],
    [
      { device_name: '', name: '后厨', device_sn: 'SN2', type_text: '易联云' },
      ['SN2', '后厨', 'SN2 · 易联云'],
    ],
    [
      { device_sn: '123456789012345678901234' },
      ['123456789012345678901234', '云打印机', '123456789012345678901234'],
    ],
    [{}, ['', '云打印机', '']],
  ])('%j is listed by its name, serial number and kind', (raw, [deviceSn, title, line]) => {
    expect(readCloudPrinter(raw)).toEqual({ deviceSn, title, line });
  });
});
