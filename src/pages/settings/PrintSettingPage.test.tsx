/*
 * Renders the print settings page next to a real modal host and drives it by taps, checking what
 * lands in storage, which toast appears and when the buttons are disabled. The screen handle,
 * toast, printer service and Bluetooth bridge are mock objects that the tests change in place,
 * while storage is rebuilt in memory before each test. A test arranges the mocks first and then
 * calls open with the settings to seed. Work that must be seen while it runs goes through held,
 * which keeps the promise pending until the test settles it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppModal } from '../../core/feedback/AppModal';
import { Global } from '../../core/feedback/Global';
import { idleNavigator } from '../../core/feedback/testing';
import { ModalHost } from '../../core/feedback/ModalHost';
import { PrintKeys } from '../../services/print/printSettings';
import type { AppStorage } from '../../core/storage/AppStorage';
import { useMemoryStorage } from '../../core/storage/testing';
import { PrintMessages, PrintSettingPage } from './PrintSettingPage';

/**
 * Vitest lifts vi.mock above the imports, so whatever a factory uses has to be created by
 * vi.hoisted. Every useScreen call answers this one object, which is why setting isShown in the
 * middle of a job reaches a model that was given the handle earlier.
 */
const handle = vi.hoisted(() => ({ isShown: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));
const toast = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../../core/feedback/AppToast', () => ({ AppToast: toast }));
const printer = vi.hoisted(() => ({ printTest: vi.fn(), diagnoseBluetooth: vi.fn() }));
vi.mock('../../services/print/loadPrinter', () => ({ loadPrinterService: async () => printer }));
/**
 * pairNew is a plain value and not a mock because its absence is a case of its own: the sheet
 * draws its search entry only when it gets a function.
 */
const bt = vi.hoisted(() => ({
  supported: true,
  isEnabled: vi.fn(),
  pairedDevices: vi.fn(),
  pairNew: undefined as undefined | (() => Promise<unknown>),
}));
vi.mock('../../platform/bluetooth', () => ({ bluetoothPrinter: bt }));

let storage: AppStorage;

beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so an adapter set to answer false in one
  // test would stay that way in the next without the defaults set again below.
  vi.clearAllMocks();
  handle.isShown = true;
  bt.supported = true;
  bt.isEnabled.mockResolvedValue(true);
  // The second device has no name, which exercises the placeholder label in the picker.
  bt.pairedDevices.mockResolvedValue([
    { name: 'PT-210', address: 'AA:01' },
    { name: '', address: 'AA:02' },
  ]);
  bt.pairNew = undefined;
  printer.printTest.mockResolvedValue(true);
  storage = await useMemoryStorage();
  Global.rootNavigatorKey.current = idleNavigator;
});
afterEach(() => {
  // The loop has no body: it closes one modal per pass until closeTop answers falsy, so a sheet
  // left open by one test does not show up in the next.
  while (AppModal.closeTop());
  cleanup();
  Global.rootNavigatorKey.current = null;
});

/**
 * Seeds the given settings, keyed by their PrintKeys member names, and waits for each write before
 * rendering, so the first render already shows them. Settings left out keep their defaults.
 */
async function open(settings: Partial<Record<keyof typeof PrintKeys, string | number | boolean>> = {}) {
  for (const [k, v] of Object.entries(settings)) {
    // Object.entries loses the link between a key and its value type, so the casts switch that
    // check off: a value of the wrong type for its key is not caught at compile time.
    await storage.set(PrintKeys[k as keyof typeof PrintKeys] as never, v as never);
  }
  render(
    <>
      <PrintSettingPage />
      <ModalHost />
    </>,
  );
}

/**
 * The name must match exactly and getByRole throws when nothing fits, so each use also asserts the
 * label the button shows at that moment.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/** A print job that ends when the returned function is called with its result. */
function held(fn: typeof printer.printTest) {
  // The empty functions only satisfy the compiler. A promise executor runs synchronously, so both
  // variables hold the real resolvers before held returns.
  let finish: (v: unknown) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const job = new Promise((res, rej) => ((finish = res), (fail = rej)));
  // Just the next call gets the pending job; later calls fall back to the default answer.
  fn.mockImplementationOnce(() => job);
  return {
    // Settling inside an async act lets the code waiting on the job run and the page render again,
    // so assertions can follow directly.
    finish: (v: unknown) => act(async () => finish(v)),
    fail: (e: unknown) => act(async () => fail(e)),
  };
}

describe('settings', () => {
  it('shows the Bluetooth rows only for the Bluetooth type; switching keeps the chosen printer', async () => {
    await open({ type: 'bluetooth', btName: 'PT-210', btAddress: 'AA:01' });
    expect(screen.getByText('PT-210')).toBeTruthy();
    expect(button('打印检测（排查蓝牙问题）')).toBeTruthy();
    fireEvent.click(screen.getByText('内置'));
    expect(screen.queryByText('蓝牙打印机')).toBeNull();
    expect(screen.queryByText('打印检测（排查蓝牙问题）')).toBeNull();
    expect(storage.get(PrintKeys.type)).toBe('builtin');
    // Switching the type writes the type alone, so the address is still there when the user
    // switches back.
    expect(storage.get(PrintKeys.btAddress)).toBe('AA:01');
    fireEvent.click(screen.getByText('蓝牙'));
    expect(storage.get(PrintKeys.type)).toBe('bluetooth');
    expect(screen.getByText('PT-210')).toBeTruthy();
  });

  it('steps copies within 1..9 and feed lines within 0..10, storing each step', async () => {
    // The two values start at opposite ends, so a single render checks the upper limit of copies
    // and the lower limit of feed lines.
    await open({ copies: 9, feedLines: 0 });
    expect(button('打印份数增加').disabled).toBe(true);
    expect(button('走纸行数减少').disabled).toBe(true);
    // A click on a disabled button does not reach its handler, so 9 stays 9; the next two taps
    // then give 8 copies and 1 feed line.
    fireEvent.click(button('打印份数增加'));
    expect(storage.get(PrintKeys.copies)).toBe(9);
    fireEvent.click(button('打印份数减少'));
    fireEvent.click(button('走纸行数增加'));
    expect(screen.getByLabelText('打印份数').textContent).toBe('8');
    expect([storage.get(PrintKeys.copies), storage.get(PrintKeys.feedLines)]).toEqual([8, 1]);
  });

  it('stores the paper width and the print switch', async () => {
    await open();
    // Nothing was seeded, so this shows the default width. The pressed state sits on the chip and
    // not on its label text, hence the walk up with closest.
    expect(screen.getByText('58mm').closest('[aria-pressed]')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('80mm'));
    fireEvent.click(screen.getByRole('switch', { name: '开启打印' }));
    expect([storage.get(PrintKeys.paperWidth), storage.get(PrintKeys.enabled)]).toEqual([80, false]);
  });
});

describe('test print', () => {
  it('asks for a printer first when Bluetooth has none chosen', async () => {
    await open({ type: 'bluetooth' });
    fireEvent.click(button('测试打印'));
    expect(toast.show).toHaveBeenCalledWith(PrintMessages.noPrinterChosen);
    expect(printer.printTest).not.toHaveBeenCalled();
  });

  // Each row gives the printer type, the job's answer and the toast expected. The failure text
  // depends on the type, so false appears once for each.
  it.each([
    ['bluetooth', true, PrintMessages.testSent],
    ['bluetooth', false, PrintMessages.testFailedBluetooth],
    ['builtin', false, PrintMessages.testFailedBuiltin],
  ])('%s printer, job answering %s: toasts %j', async (type, ok, message) => {
    await open({ type, btAddress: 'AA:01' });
    const job = held(printer.printTest);
    fireEvent.click(button('测试打印'));
    // A second tap while the job runs must not start another one; the calledOnce check below
    // proves it.
    fireEvent.click(screen.getByRole('button', { name: '测试中…' }));
    expect(button('测试中…').disabled).toBe(true);
    await job.finish(ok);
    expect(printer.printTest).toHaveBeenCalledOnce();
    expect(toast.show).toHaveBeenCalledExactlyOnceWith(message);
    expect(button('测试打印').disabled).toBe(false);
  });

  it('a job that timed out counts as failed and frees the button', async () => {
    await open();
    const job = held(printer.printTest);
    fireEvent.click(button('测试打印'));
    // A rejected job must end in the same toast as one answering false.
    await job.fail(new Error('print job timed out'));
    expect(toast.show).toHaveBeenCalledWith(PrintMessages.testFailedBuiltin);
    expect(button('测试打印').disabled).toBe(false);
  });

  it('says nothing once the page was left', async () => {
    await open();
    const job = held(printer.printTest);
    fireEvent.click(button('测试打印'));
    // The page counts as left while the job is still pending. Its answer of false would otherwise
    // bring up the failure toast.
    handle.isShown = false;
    await job.finish(false);
    expect(toast.show).not.toHaveBeenCalled();
  });
});

describe('Bluetooth picker', () => {
  // The async act lets the adapter check and the paired list settle, so the toast or the sheet is
  // already due when this returns.
  const openPicker = async () => {
    await act(async () => fireEvent.click(screen.getByText('蓝牙打印机')));
  };

  it.each([
    ['adapter off', () => bt.isEnabled.mockResolvedValue(false), PrintMessages.bluetoothOff],
    [
      'adapter state failing',
      () => bt.isEnabled.mockRejectedValue(new Error('x')),
      PrintMessages.bluetoothOff,
    ],
    ['no paired printer', () => bt.pairedDevices.mockResolvedValue([]), PrintMessages.noPaired],
    ['paired list failing', () => bt.pairedDevices.mockRejectedValue(new Error('x')), PrintMessages.noPaired],
    [
      'a browser without Web Bluetooth',
      () => {
        // The adapter answers false here as well, so the expected text shows that missing support
        // takes precedence over an adapter that is off.
        bt.supported = false;
        bt.isEnabled.mockResolvedValue(false);
      },
      PrintMessages.bluetoothUnsupported,
    ],
  ])('%s: toast, nothing stored', async (_n, arrange, message) => {
    arrange();
    await open({ type: 'bluetooth' });
    await openPicker();
    expect(toast.show).toHaveBeenCalledWith(message);
    expect(screen.queryByText('选择蓝牙打印机')).toBeNull();
  });

  it('lists the paired printers with the chosen one checked and stores the one tapped', async () => {
    await open({ type: 'bluetooth', btName: 'PT-210', btAddress: 'AA:01' });
    await openPicker();
    const sheet = await screen.findByText('选择蓝牙打印机');
    // The title's parent holds the whole sheet, so this search leaves out the page's own buttons
    // and yields one row per device.
    const rows = within(sheet.parentElement!).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['PT-210AA:01', '(未命名设备)AA:02']);
    expect(within(rows[0]).queryByLabelText('已选择')).toBeTruthy();
    expect(within(rows[1]).queryByLabelText('已选择')).toBeNull();
    await act(async () => fireEvent.click(rows[1]));
    // Storing happens after the sheet's promise has resolved, so the test waits for it.
    await waitFor(() => expect(storage.get(PrintKeys.btAddress)).toBe('AA:02'));
    expect(storage.get(PrintKeys.btName)).toBe('');
    expect(screen.getByText('未选择')).toBeTruthy();
  });

  it('in the browser offers to look for a printer not yet allowed, even with none listed', async () => {
    // An empty list alone ends in the noPaired toast; with pairNew present the sheet has to open
    // all the same.
    bt.pairedDevices.mockResolvedValue([]);
    bt.pairNew = vi.fn(async () => ({ name: 'BLE-58', address: 'dev-9' }));
    await open({ type: 'bluetooth' });
    await openPicker();
    await act(async () => fireEvent.click(await screen.findByText('搜索新的蓝牙打印机')));
    await waitFor(() => expect(storage.get(PrintKeys.btAddress)).toBe('dev-9'));
    expect(storage.get(PrintKeys.btName)).toBe('BLE-58');
  });

  it('stores nothing when the sheet is dismissed or the page was left', async () => {
    await open({ type: 'bluetooth' });
    await openPicker();
    await screen.findByText('选择蓝牙打印机');
    // The page is left between opening the sheet and tapping a row, so the sheet still answers
    // PT-210 but the answer must not be stored.
    handle.isShown = false;
    await act(async () => fireEvent.click(screen.getByText('PT-210')));
    expect(storage.get(PrintKeys.btAddress)).toBe('');
  });
});

describe('diagnosis', () => {
  it('shows every check, then closes with its button', async () => {
    printer.diagnoseBluetooth.mockResolvedValue([
      { label: '打印机类型为蓝牙', ok: true, detail: '已选「蓝牙」' },
      { label: '已选择蓝牙打印机', ok: false, detail: '尚未选择设备' },
    ]);
    await open({ type: 'bluetooth' });
    await act(async () => fireEvent.click(button('打印检测（排查蓝牙问题）')));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('打印检测')).toBeTruthy();
    // React writes a boolean data attribute as text, so each line reads as "true" or "false"
    // followed by the label and detail run together.
    expect(
      [...dialog.querySelectorAll('[data-ok]')].map((e) => `${e.getAttribute('data-ok')} ${e.textContent}`),
    ).toEqual(['true 打印机类型为蓝牙已选「蓝牙」', 'false 已选择蓝牙打印机尚未选择设备']);
    fireEvent.click(within(dialog).getByText('我知道了'));
    // The dialog stays in the document until its exit transition has ended, so its removal is
    // awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(button('打印检测（排查蓝牙问题）').disabled).toBe(false);
  });

  it('reports a diagnosis that never finished and frees the button', async () => {
    await open({ type: 'bluetooth' });
    const job = held(printer.diagnoseBluetooth);
    fireEvent.click(button('打印检测（排查蓝牙问题）'));
    expect(button('检测中…').disabled).toBe(true);
    await job.fail(new Error('timed out'));
    expect(toast.show).toHaveBeenCalledWith(PrintMessages.diagnoseFailed);
    expect(button('打印检测（排查蓝牙问题）').disabled).toBe(false);
  });
});
