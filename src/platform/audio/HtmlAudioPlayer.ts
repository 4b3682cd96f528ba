// The audio player on an HTML audio element, used in the browser and in the
// Android WebView alike. Browsers and WebViews allow a page to start sound only
// after a user gesture has played that element once, so the first tap anywhere
// plays a silent sound on the shared element and later announcements may start
// without a gesture.

import type { AudioPlayer } from './AudioPlayer';

/** URL of an asset file, by its path inside the asset folder. */
export function assetUrl(path: string): string {
  const base: string = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}assets/${path}`;
}

/** A valid WAV of a few silent samples, to unlock the element without a sound. */
function silentWavUrl(): string {
  const samples = 64;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:audio/wav;base64,${btoa(binary)}`;
}

export class HtmlAudioPlayer implements AudioPlayer {
  private settleCurrent: (() => void) | null = null;
  private objectUrl: string | null = null;

  constructor(private readonly el: HTMLAudioElement) {}

  playAsset(path: string): Promise<void> {
    return this.play(assetUrl(path));
  }

  playBytes(bytes: Uint8Array): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
    return this.play(url, url);
  }

  async stop(): Promise<void> {
    this.el.pause();
    this.finishCurrent();
  }

  /** Plays the silent sound once, inside a user gesture; harmless while something plays. */
  unlock(): void {
    if (this.settleCurrent) return;
    const el = this.el;
    el.muted = true;
    el.src = silentWavUrl();
    el.play()
      .catch(() => {})
      .finally(() => {
        if (this.settleCurrent) return;
        el.pause();
        el.muted = false;
      });
  }

  private play(src: string, objectUrl: string | null = null): Promise<void> {
    this.finishCurrent();
    const el = this.el;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        el.onended = null;
        el.onerror = null;
        if (this.settleCurrent === done) this.settleCurrent = null;
        if (error) reject(error);
        else resolve();
      };
      const done = () => settle();
      this.settleCurrent = done;
      this.objectUrl = objectUrl;
      el.onended = () => settle();
      el.onerror = () => settle(new Error(`audio error ${el.error?.code ?? ''} for ${src}`.trim()));
      el.muted = false;
      el.src = src;
      el.play().catch((e: unknown) => settle(e instanceof Error ? e : new Error(String(e))));
    });
  }

  /** Settles the play in progress (stopped or replaced) and frees its bytes. */
  private finishCurrent(): void {
    const settle = this.settleCurrent;
    this.settleCurrent = null;
    settle?.();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

let shared: HtmlAudioPlayer | null = null;

/** The app's one player on one audio element, created on first use. */
export function sharedAudioPlayer(): HtmlAudioPlayer {
  shared ??= new HtmlAudioPlayer(new Audio());
  return shared;
}

/** Unlocks playback at the first user tap or key press. */
export function installAudioUnlock(target: EventTarget = document): void {
  const events = ['pointerdown', 'touchend', 'keydown'];
  const onGesture = () => {
    for (const name of events) target.removeEventListener(name, onGesture, true);
    sharedAudioPlayer().unlock();
  };
  for (const name of events) target.addEventListener(name, onGesture, true);
}
