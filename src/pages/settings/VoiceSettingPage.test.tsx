/*
 * Drives the voice settings page through its rendered rows, switches and button, with storage in
 * memory and the screen handle, speech service and toast replaced. VoiceSettingModel is left real,
 * so the taps run through its own guard and its check of `isShown`. Each test sets up the memory
 * storage before rendering, because the page reads its settings as it draws.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, useMemoryStorage } from '../../core/storage/testing';
import { VoiceSettings } from '../../services/tts/voiceSettings';
import { VOICE_TEST_FAILED, VoiceSettingPage } from './VoiceSettingPage';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use must be hoisted too.
 * The page gets this same object on each draw, which lets a test change `isShown` after the model
 * has taken hold of it.
 */
const handle = vi.hoisted(() => ({ isShown: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));
const tts = vi.hoisted(() => ({ speakTest: vi.fn(async () => true) }));
vi.mock('../../services/tts/TtsService', async () => ({
  TtsService: (await import('../../test/standIn')).standIn(tts),
}));
const toast = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../../core/feedback/AppToast', () => ({ AppToast: toast }));

/** A test that ends when the returned function is called with its result. */
function heldTest() {
  // A promise runs its executor at once, so the real `finish` is in place as soon as `speakTest`
  // is called. Before the button is tapped, the returned function would only call this empty one.
  let finish: (ok: boolean) => void = () => {};
  tts.speakTest.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
  // The async `act` lets the model's code after its await, and the redraw that follows, complete
  // before the test goes on.
  return (ok: boolean) => act(async () => finish(ok));
}

afterEach(cleanup);

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks does not touch this plain field, and the last test leaves its own value in
  // it.
  handle.isShown = true;
  tts.speakTest.mockResolvedValue(true);
});

describe('VoiceSettingPage', () => {
  it('marks the local engine for an unknown stored one and stores the row chosen', async () => {
    const backend = memoryBackend();
    // A value that matches no engine row, put in before the page reads it.
    backend.preferences.entries.set('voice_engine', JSON.stringify('robot'));
    await useMemoryStorage(backend);
    render(<VoiceSettingPage />);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(screen.getByText('系统 TTS'));
    expect(VoiceSettings.voiceEngine).toBe('systemTts');
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
    ]);
  });

  it('stores each switch at once; the test still speaks with payments switched off', async () => {
    await useMemoryStorage();
    render(<VoiceSettingPage />);
    const [pay, newOrder] = screen.getAllByRole('switch') as HTMLInputElement[];
    expect([pay.checked, newOrder.checked]).toEqual([true, true]);
    fireEvent.click(pay);
    fireEvent.click(newOrder);
    expect([VoiceSettings.ttsEnabled, VoiceSettings.ttsNewOrderEnabled]).toEqual([false, false]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '测试播报' })));
    expect(tts.speakTest).toHaveBeenCalledOnce();
  });

  it('runs one test at a time, shows it running, and reports a failed test', async () => {
    await useMemoryStorage();
    render(<VoiceSettingPage />);
    const finish = heldTest();
    const button = screen.getByRole('button', { name: '测试播报' });
    fireEvent.click(button);
    // This tap arrives while the first test is still pending; the single call counted below shows
    // that it started nothing.
    fireEvent.click(button);
    expect((screen.getByRole('button', { name: '测试中…' }) as HTMLButtonElement).disabled).toBe(true);
    await finish(false);
    expect(tts.speakTest).toHaveBeenCalledOnce();
    expect(toast.show).toHaveBeenCalledExactlyOnceWith(VOICE_TEST_FAILED);
    expect((screen.getByRole('button', { name: '测试播报' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows no toast when the page was left during the test', async () => {
    await useMemoryStorage();
    render(<VoiceSettingPage />);
    const finish = heldTest();
    fireEvent.click(screen.getByRole('button', { name: '测试播报' }));
    // The model reads this only after its await, so the change made in mid-test decides whether
    // the failure is shown.
    handle.isShown = false;
    await finish(false);
    expect(toast.show).not.toHaveBeenCalled();
  });
});
