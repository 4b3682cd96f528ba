// The scanner page's state for one visit: the camera session, the first accepted code, the
// torch flag and the error text when the camera fails.

import { action, makeObservable, observable } from 'mobx';
import type { CodeFormat, CodeScanner, ScanSession } from '../../../platform/scanner/CodeScanner';
import { ScannerError } from '../../../platform/scanner/CodeScanner';

export const SCAN_FORMATS: readonly CodeFormat[] = ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8'];

export const ScannerTexts = {
  hint: '将券码放入框内即可自动扫描',
  permission: '摄像头权限被拒绝，请在浏览器/系统设置中允许后重试',
  unsupported: '当前环境不支持摄像头扫码',
  failedPrefix: '摄像头启动失败：',
} as const;

export function errorText(error: unknown): string {
  if (error instanceof ScannerError) {
    if (error.kind === 'permission') return ScannerTexts.permission;
    if (error.kind === 'unsupported') return ScannerTexts.unsupported;
  }
  const message = error instanceof Error ? error.message : '';
  return ScannerTexts.failedPrefix + message;
}

export interface ScannerScreenHandle {
  readonly isShown: boolean;
  pop(result?: unknown): void;
}

export class ScannerModel {
  /** Set once a code has been accepted: later reads are ignored. */
  handled = false;
  torch = false;
  error: string | null = null;

  private session: ScanSession | null = null;
  private closed = false;

  constructor(
    private readonly scanner: CodeScanner,
    private readonly screen: ScannerScreenHandle,
  ) {
    makeObservable(this, { torch: observable, error: observable, fail: action, flipTorch: action });
  }

  get behindPage(): boolean {
    return this.scanner.behindPage;
  }

  /** Starts the camera as the page opens; a page left meanwhile stops it at once. */
  async start(preview: HTMLVideoElement | null): Promise<void> {
    try {
      const session = await this.scanner.start({
        preview,
        formats: SCAN_FORMATS,
        onCodes: (codes) => this.onDetect(codes),
        onError: (error) => this.fail(error),
      });
      if (this.closed) await session.stop();
      else this.session = session;
    } catch (error) {
      if (!this.closed) this.fail(error);
    }
  }

  /** The first code of the first batch with a text closes the page with that text, unchanged. */
  onDetect(codes: readonly string[]): void {
    if (this.handled || codes.length === 0) return;
    const text = codes[0];
    if (!text) return;
    this.handled = true;
    if (this.screen.isShown) this.screen.pop(text);
  }

  async toggleTorch(): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      await session.toggleTorch();
    } catch {
      // No torch, or it refused: the icon keeps telling the truth.
      return;
    }
    if (!this.closed && this.screen.isShown) this.flipTorch();
  }

  flipTorch(): void {
    this.torch = !this.torch;
  }

  fail(error: unknown): void {
    this.error = errorText(error);
    const session = this.session;
    this.session = null;
    void session?.stop();
  }

  leave(): void {
    if (this.screen.isShown) this.screen.pop(undefined);
  }

  /** The page is gone: the camera stops. */
  close(): void {
    this.closed = true;
    const session = this.session;
    this.session = null;
    void session?.stop();
  }
}
