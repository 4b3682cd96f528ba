/*
 * Runs a QueueSettingForm through load, edit and save against spied API calls. Loading is what
 * opens the way to saving: canSave stays false until a reply has arrived, and again while a save
 * is running. Edits made before the reply are merged over it, and the body sent at the end is
 * compared with what the server had stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TakeNumberApi } from '../../api/TakeNumberApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import { QueueSettingForm } from './QueueSettingForm';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
const stored = {
  status: 2,
  voice_speed: 1,
  play_count: 5,
  valid_time: 12,
  pre_voice: '',
  after_voice: '号就餐',
};

let update: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  update = vi.spyOn(TakeNumberApi, 'storeSettingUpdate').mockResolvedValue(reply(null));
});

describe('queue settings', () => {
  // The form holds a play count of 5 although spoken calls are capped at 3 repeats, so saving must
  // not lower it. valid_time is a number in the form and becomes text only in the body.
  it('saves the loaded values back as they came, a play count of 5 included', async () => {
    vi.spyOn(TakeNumberApi, 'storeSetting').mockResolvedValue(reply(stored));
    const form = new QueueSettingForm({ isShown: true });
    await form.load();
    await form.save();
    expect(update.mock.calls[0][0]).toEqual({
      status: 2,
      voice_speed: '1',
      play_count: '5',
      valid_time: '12',
      pre_voice: '',
      after_voice: '号就餐',
    });
    expect(AppToast.show).toHaveBeenCalledWith('保存成功');
  });

  // A save after the failed load would overwrite the store's settings with the defaults the form
  // opens with, so save() returns before any request. A later successful load clears loadFailed
  // and allows saving.
  it('never saves the values at open when the load failed, and saves once a retry loaded', async () => {
    const load = vi.spyOn(TakeNumberApi, 'storeSetting').mockRejectedValueOnce(new ApiException(-1, 'x'));
    const form = new QueueSettingForm({ isShown: true });
    await form.load();
    expect([form.loadFailed, form.canSave]).toEqual([true, false]);
    await form.save();
    expect(update).not.toHaveBeenCalled();
    load.mockResolvedValueOnce(reply(stored));
    await form.load();
    expect([form.loadFailed, form.canSave]).toEqual([false, true]);
  });

  // set() notes each changed key, and load() copies those keys back over the reply: play_count
  // stays '3' instead of the stored 5. The prompt keeps its spaces here, since trimming happens
  // only when the body is built.
  it('keeps what was edited before the load reply, and takes the rest from it', async () => {
    const pending = deferred<ApiResponse>();
    vi.spyOn(TakeNumberApi, 'storeSetting').mockReturnValue(pending.promise);
    const form = new QueueSettingForm({ isShown: true });
    const loading = form.load();
    form.set('play_count', '3');
    form.set('pre_voice', ' 请 ');
    pending.resolve(reply(stored));
    await loading;
    expect(form.values).toEqual({
      status: 2,
      voice_speed: '1',
      play_count: '3',
      valid_time: 12,
      pre_voice: ' 请 ',
      after_voice: '号就餐',
    });
  });

  it('stops a prompt at 20 characters and lets one save run at a time', async () => {
    vi.spyOn(TakeNumberApi, 'storeSetting').mockResolvedValue(reply(stored));
    const form = new QueueSettingForm({ isShown: true });
    await form.load();
    // The text of 21 is refused whole rather than cut, so the value of 20 set just before it
    // remains.
    form.set('after_voice', '一'.repeat(20));
    form.set('after_voice', '一'.repeat(21));
    expect(form.values.after_voice).toHaveLength(20);
    const done = deferred<ApiResponse>();
    update.mockReturnValueOnce(done.promise);
    const first = form.save();
    await form.save();
    done.resolve(reply(null));
    await first;
    expect(update).toHaveBeenCalledTimes(1);
    expect(form.saving).toBe(false);
  });
});
