// The printed documents as the printer would show them: one line per line feed, with its
// alignment (L/C/R), bold (B) and character size, decoded from the ESC/POS bytes sent.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../core/storage/AppStorage';
import { useMemoryStorage } from '../../core/storage/testing';
import { PrinterService } from './PrinterService';
import { PrintKeys } from './printSettings';
import { FakeBluetoothChannel } from './testing/fakeChannel';
import { FakeBuiltinPrinter } from './testing/fakeBuiltin';
import { daySummary, FIXED_NOW, preBill, reprint, settleReceipt } from './testing/fixtures';
import { hexDump, printedText } from './testing/escpos';

let storage: AppStorage;
let channel: FakeBluetoothChannel;
let service: PrinterService;

// A fresh channel for each test matters: its bytes getter joins everything written so far, so a
// shared one would mix documents.
beforeEach(async () => {
  storage = await useMemoryStorage();
  // The Bluetooth path is chosen so that documents come out as bytes the fake channel collects;
  // the address below is the one that channel lists as paired.
  await storage.set(PrintKeys.type, 'bluetooth');
  await storage.set(PrintKeys.btAddress, 'AA:BB:CC:DD:EE:01');
  channel = new FakeBluetoothChannel();
  service = new PrinterService(
    { bluetooth: channel, builtin: new FakeBuiltinPrinter() },
    () => storage,
    () => FIXED_NOW,
  );
});

const documents = {
  'settle-receipt': (s: PrinterService) => s.printSettleReceipt(settleReceipt),
  'pre-bill': (s: PrinterService) => s.printSettleReceipt(preBill),
  reprint: (s: PrinterService) => s.printSettleReceipt(reprint),
  'day-summary': (s: PrinterService) => s.printDaySummary(daySummary),
  'test-page': (s: PrinterService) => s.printTest(),
};

describe.each([58, 80])('on %i mm paper', (paper) => {
  // Written out instead of calling columnsFor. It picks the golden file, so each document has a 32
  // and a 48 column snapshot.
  const cols = paper < 80 ? 32 : 48;
  it.each(Object.entries(documents))('%s', async (name, print) => {
    // Storage is new for this test, so the width has to be set here, before the job reads its
    // settings.
    await storage.set(PrintKeys.paperWidth, paper);
    expect(await print(service)).toBe(true);
    await expect(printedText(channel.bytes)).toMatchFileSnapshot(`__golden__/${name}-${cols}.txt`);
  });
});

// Sets no paper width, so the default of 58 applies.
it('sends these exact bytes for the settle receipt on 58 mm paper', async () => {
  expect(await service.printSettleReceipt(settleReceipt)).toBe(true);
  await expect(hexDump(channel.bytes)).toMatchFileSnapshot('__golden__/settle-receipt-32.hex');
});
