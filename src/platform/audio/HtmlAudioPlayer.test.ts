/*
 * Drives the player with a fake audio element, so that a clip ends or fails exactly when a test
 * says so. Each play hands the element its source and handlers and stays pending until the clip
 * ends, fails or is stopped. The last test covers the unlocking, first the gesture listeners with
 * the unlock itself mocked, then the silent sound on a fake element.
 */
import { describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer, assetUrl, installAudioUnlock } from './HtmlAudioPlayer';

/** The part of an audio element the player uses; `end`/`fail` report what the real one would. */
class FakeAudio {
  src = '';
  muted = false;
  paused = true;
  error: { code: number } | null = null;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * The source at the moment of each play that was let through.
   */
  played: string[] = [];
  refuse = false;
  /**
   * There is no await inside, so the source is recorded before the call returns.
   */
  play = vi.fn(async () => {
    if (this.refuse) throw new Error('NotAllowedError');
    this.played.push(this.src);
    this.paused = false;
  });
  pause = vi.fn(() => {
    this.paused = true;
  });
  end() {
    this.onended?.();
  }
  fail() {
    // The player puts this code into its message, here "audio error 4 for /assets/audio/b.mp3";
    // the test matches only the start.
    this.error = { code: 4 };
    this.onerror?.();
  }
}

const make = () => {
  const el = new FakeAudio();
  return { el, player: new HtmlAudioPlayer(el as unknown as HTMLAudioElement) };
};

describe('HtmlAudioPlayer', () => {
  it('plays assets from the asset folder and settles when the clip ends', async () => {
    const { el, player } = make();
    let ended = false;
    const playing = player.playAsset('audio/money/0.mp3').then(() => (ended = true));
    await Promise.resolve();
    expect(el.played).toEqual([assetUrl('audio/money/0.mp3')]);
    expect(assetUrl('audio/money/0.mp3')).toBe('/assets/audio/money/0.mp3');
    expect(ended).toBe(false);
    el.end();
    await playing;
    expect(ended).toBe(true);
  });

  it('settles the pending play when stopped, and fails for a clip that cannot play', async () => {
    const { el, player } = make();
    const first = player.playAsset('audio/a.mp3');
    await player.stop();
    // A stopped clip resolves rather than rejects, so callers need not treat a stop as an error.
    await expect(first).resolves.toBeUndefined();
    expect(el.pause).toHaveBeenCalled();
    const broken = player.playAsset('audio/b.mp3');
    el.fail();
    await expect(broken).rejects.toThrow('audio error 4');
    el.refuse = true;
    await expect(player.playAsset('audio/c.mp3')).rejects.toThrow('NotAllowedError');
  });

  it('plays bytes from an object URL and frees it afterwards', async () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { el, player } = make();
    const playing = player.playBytes(new Uint8Array([1, 2]));
    await Promise.resolve();
    expect(el.played).toEqual(['blob:x']);
    expect(create).toHaveBeenCalledOnce();
    el.end();
    await playing;
    // The end of a clip does not free its URL; the next stop or play does, so the check below
    // needs this call.
    await player.stop();
    expect(revoke).toHaveBeenCalledWith('blob:x');
  });

  it('unlocks playback with a silent sound at the first tap only', async () => {
    const target = new EventTarget();
    // Mocked on the prototype because the listener unlocks the shared player, which the test does
    // not create itself.
    const unlock = vi.spyOn(HtmlAudioPlayer.prototype, 'unlock').mockImplementation(() => {});
    installAudioUnlock(target);
    target.dispatchEvent(new Event('pointerdown'));
    // The first gesture has already removed the listeners for all three event names, so this one
    // reaches nothing.
    target.dispatchEvent(new Event('keydown'));
    expect(unlock).toHaveBeenCalledOnce();
    unlock.mockRestore();

    const { el, player } = make();
    player.unlock();
    await Promise.resolve();
    expect(el.played[0]).toMatch(/^data:audio\/wav;base64,/);
    // Lets the play promise and its finally step run, which pause the element and take the mute
    // off again; a later clip on the same element has to be heard.
    await new Promise((r) => setTimeout(r));
    expect(el.paused).toBe(true);
    expect(el.muted).toBe(false);
  });
});
