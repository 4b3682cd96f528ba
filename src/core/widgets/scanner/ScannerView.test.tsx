/*
 * Renders the scanner view over a real model with a fake camera and checks what the user sees and
 * what reaches the page handle. The torch, the refused camera, the wedge scan and the camera
 * behind the page each get a test. Since the view starts the camera in an effect, the tests let
 * pending promises settle before they rely on the session or the error.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { CodeScanner } from '../../../platform/scanner/CodeScanner';
import { ScannerError } from '../../../platform/scanner/CodeScanner';
import { ScannerModel, ScannerTexts } from './ScannerModel';
import { ScannerView } from './ScannerScreen';

// Unmounting also removes the view's wedge listener, so keys sent in one test do not reach a view
// left over from another.
afterEach(cleanup);

function mount(start: CodeScanner['start'], behindPage = false) {
  const screenHandle = { isShown: true, pop: vi.fn() };
  const model = new ScannerModel({ behindPage, start: vi.fn(start) }, screenHandle);
  render(<ScannerView model={model} title="扫码支付" />);
  return { model, screenHandle };
}

it('shows the title, the guide frame and the hint; the torch icon follows each toggle', async () => {
  const session = { toggleTorch: vi.fn(async () => {}), stop: vi.fn(async () => {}) };
  mount(async () => session);
  expect(screen.getByText('扫码支付')).toBeTruthy();
  expect(screen.getByText(ScannerTexts.hint)).toBeTruthy();
  expect(screen.getByTestId('scan-frame')).toBeTruthy();
  // Lets the start promise settle so the model holds its session; before that toggleTorch returns
  // without doing anything and the icon would stay off.
  await act(async () => {});
  expect(screen.getByTestId('torch-off')).toBeTruthy();
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: '打开闪光灯' })));
  expect(screen.getByTestId('torch-on')).toBeTruthy();
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: '关闭闪光灯' })));
  expect(screen.getByTestId('torch-off')).toBeTruthy();
  // Unmounts here rather than in afterEach, so that the stop made by the effect's cleanup can be
  // counted.
  cleanup();
  expect(session.stop).toHaveBeenCalledTimes(1);
});

it('a refused camera shows the error view with "返回" instead of the frame; "返回" leaves with none', async () => {
  const { screenHandle } = mount(() => Promise.reject(new ScannerError('permission')));
  await screen.findByText(ScannerTexts.permission);
  expect(screen.queryByTestId('scan-frame')).toBeNull();
  // Looked up inside the alert because the title bar has a button with the same name.
  fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: '返回' }));
  expect(screenHandle.pop).toHaveBeenCalledWith(undefined);
});

it('takes a keyboard-wedge scan while it is shown', async () => {
  const { screenHandle } = mount(async () => ({ toggleTorch: async () => {}, stop: async () => {} }));
  // One burst, as the scanner types it: a busy machine may not run the loop below within the
  // scanner's key gap, so the clock stands still.
  vi.spyOn(performance, 'now').mockReturnValue(1_000);
  for (const key of [...'6901234567892', 'Enter']) fireEvent.keyDown(window, { key });
  expect(screenHandle.pop).toHaveBeenCalledWith('6901234567892');
});

it('draws no preview of its own when the camera is behind the page, and lets it show through', async () => {
  mount(async () => ({ toggleTorch: async () => {}, stop: async () => {} }), true);
  expect(document.querySelector('video')).toBeNull();
  expect(screen.getByTestId('scanner-page').hasAttribute('data-scanner-behind')).toBe(true);
});
