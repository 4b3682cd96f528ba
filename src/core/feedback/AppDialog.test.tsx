/*
 * Opens dialogs and sheets through the shared AppModal stack, draws them with a mounted ModalHost,
 * and checks what each caller's promise resolves to. An idle navigator is put in Global before a
 * test, because AppModal.open answers undefined at once without one. A promise is answered when
 * closing starts, while the element leaves the page later, so the tests await the answer and the
 * disappearance separately. The stack is module-wide, so whatever a test leaves open is closed
 * after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppDialog } from './AppDialog';
import { AppModal } from './AppModal';
import { AppSheet } from './AppSheet';
import { Global } from './Global';
import { idleNavigator } from './testing';
import { ModalHost } from './ModalHost';

/**
 * Needed between dialogs in one test: a dialog still fading out keeps its texts in the document,
 * and a lookup of the same label in the next one would find two matches.
 */
async function gone() {
  await waitFor(() => expect(document.querySelector('[role=dialog], .MuiDrawer-root')).toBeNull());
}

/**
 * The toolkit's Dialog counts a click as outside only if the press also began on the container, so
 * the mouseDown has to come before the click.
 */
function tapOutside() {
  const container = document.querySelector('.MuiDialog-container')!;
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

// The dialogs' code is a chunk of its own; fetched once here, as the app does after start-up, so a
// loaded machine's first import does not eat into the first test's wait.
beforeAll(() => AppDialog.preload(), 15_000);

beforeEach(() => {
  Global.rootNavigatorKey.current = idleNavigator;
  render(<ModalHost />);
});

afterEach(() => {
  // closeTop skips entries already closing and returns false once none is open, which ends the
  // loop. An entry left open would be drawn by the next test's host.
  while (AppModal.closeTop());
  cleanup();
  Global.rootNavigatorKey.current = null;
});

describe('AppDialog', () => {
  // Opens and closes four dialogs, each waiting out its fade.
  it('confirm answers true only through the confirm button', async () => {
    // Each case holds a label for the failure message, the way of closing, and the expected
    // answer. The last three close with undefined, which confirm turns into false.
    const cases: [string, () => void, boolean][] = [
      ['confirm button', () => fireEvent.click(screen.getByText('删除')), true],
      ['cancel button', () => fireEvent.click(screen.getByText('取消')), false],
      ['tap outside', tapOutside, false],
      ['back key', () => AppModal.closeTop(), false],
    ];
    for (const [how, close, expected] of cases) {
      const answer = AppDialog.confirm('确定删除该挂单？', { confirmText: '删除' });
      await screen.findByText('确定删除该挂单？');
      act(close);
      expect(await answer, how).toBe(expected);
      await gone();
    }
  }, 20_000);

  it('confirm shows the hint under the content only when it is not empty', async () => {
    void AppDialog.confirm('继续？', { hint: '' });
    await screen.findByText('继续？');
    expect(screen.queryByTestId('dialog-hint')).toBeNull();
    expect(screen.getByText('提示')).toBeTruthy();
    act(() => void AppModal.closeTop());
    await gone();
    // Title and content are the same text here, so the wait goes by the hint's test id; a search
    // by text would match twice.
    void AppDialog.confirm('取单失败', { title: '取单失败', hint: '可删除该挂单后重新点单' });
    expect((await screen.findByTestId('dialog-hint')).textContent).toBe('可删除该挂单后重新点单');
  });

  it('alert completes when closed with 我知道了', async () => {
    let done = false;
    const closed = AppDialog.alert('就餐已结束，请重新开台', '提示').then(() => (done = true));
    fireEvent.click(await screen.findByText('我知道了'));
    await closed;
    expect(done).toBe(true);
  });

  it('a dialog answered leaves with its fade, not after the one-second fallback', async () => {
    await AppDialog.preload();
    act(() => void AppDialog.alert('已结账', '提示'));
    // Taken while the dialog is open, since the entry is gone from the stack by the time it is
    // checked.
    const entry = AppModal.entries.at(-1);
    // The fake clock must be in place before the click: close() starts the 1000 ms fallback timer
    // then, and a timer started on the real clock would not follow advanceTimersByTime.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByText('我知道了'));
      // The fade out takes about 200 ms; the fallback would remove it at 1000 ms.
      act(() => void vi.advanceTimersByTime(400));
      expect(document.querySelector('[role=dialog]')).toBeNull();
      expect(AppModal.entries).not.toContain(entry);
    } finally {
      // In finally, so a failed expectation does not leave later tests waiting on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('input gives the typed text on confirm and none when cancelled', async () => {
    const typed = AppDialog.input('输入牌号', { initial: '1' });
    const field = (await screen.findByRole('textbox')) as HTMLInputElement;
    expect(field.value).toBe('1');
    fireEvent.change(field, { target: { value: '12' } });
    fireEvent.click(screen.getByText('确定'));
    expect(await typed).toBe('12');
    await gone();

    const cancelled = AppDialog.input('输入牌号');
    await screen.findByRole('textbox');
    tapOutside();
    // Unlike confirm, input passes the modal's undefined straight through.
    expect(await cancelled).toBeUndefined();
  });

  it('input stays open while its check refuses the text', async () => {
    const checked: string[] = [];
    const typed = AppDialog.input('开台', {
      validate: (t) => {
        checked.push(t);
        return Number(t) > 0;
      },
    });
    const field = (await screen.findByRole('textbox')) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '0' } });
    fireEvent.click(screen.getByText('确定'));
    expect(screen.getByRole('textbox')).toBeTruthy();
    fireEvent.change(field, { target: { value: '3' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // An entry answers only once, so '3' also proves that the refused '0' did not close the
    // dialog.
    expect(await typed).toBe('3');
    // One check per confirm: the button passed '0' (0 > 0 is false), Enter passed '3', and typing
    // alone checked nothing.
    expect(checked).toEqual(['0', '3']);
    await gone();
  });

  it('an input of several lines takes Enter as a new line; only its button confirms', async () => {
    const typed = AppDialog.input('整单备注', { maxRows: 3 });
    const field = (await screen.findByRole('textbox')) as HTMLTextAreaElement;
    expect(field.tagName).toBe('TEXTAREA');
    fireEvent.change(field, { target: { value: '少辣\n多葱' } });
    // fireEvent only dispatches the key event and inserts no newline, so the value stays as set
    // above.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByRole('textbox')).toBe(field);
    fireEvent.click(screen.getByText('确定'));
    expect(await typed).toBe('少辣\n多葱');
    await gone();
  });

  it('once preloaded, a dialog shows in the render that opens it', async () => {
    await AppDialog.preload();
    act(() => void AppDialog.alert('已预先载入', '提示'));
    // getByText does not wait, so this fails if the dialog needs a further render to load its
    // code.
    expect(screen.getByText('已预先载入')).toBeTruthy();
    act(() => void AppModal.closeTop());
    await gone();
  });

  it('without a root navigator nothing shows: confirm is false, alert and sheets complete at once', async () => {
    Global.rootNavigatorKey.current = null;
    expect(await AppDialog.confirm('x')).toBe(false);
    await AppDialog.alert('x', '提示');
    expect(await AppSheet.open(() => 'body')).toBeUndefined();
    expect(AppModal.hasOpen).toBe(false);
  });
});

describe('AppSheet', () => {
  it('answers with the result, or none on the back key; the back key closes the top one first', async () => {
    const lower = AppSheet.open<string>((close) => <button onClick={() => close('lower')}>lower</button>);
    // The lower sheet must be on screen first; while one is still arriving, another open answers
    // undefined.
    await screen.findByText('lower');
    const upper = AppSheet.open<string>((close) => <button onClick={() => close('upper')}>upper</button>);
    await screen.findByText('upper');
    act(() => void AppModal.closeTop());
    expect(await upper).toBeUndefined();
    fireEvent.click(screen.getByText('lower'));
    expect(await lower).toBe('lower');
    // hasOpen ignores entries that are closing, so it is false even while the sheet still slides
    // out.
    expect(AppModal.hasOpen).toBe(false);
  });

  it('a sheet asked for again before the first is on screen (a double tap) answers none and stacks nothing', async () => {
    const body = () => <p>sheet</p>;
    const first = AppSheet.open(body);
    // Called in the same tick: the first call has already put its token in the arriving set, so
    // this one returns before reaching AppModal.
    const second = AppSheet.open(body);
    expect(await second).toBeUndefined();
    await screen.findByText('sheet');
    expect(screen.getAllByText('sheet')).toHaveLength(1);
    // Once it is shown, a tap inside it may open another over it.
    const over = AppSheet.open(() => <p>over</p>);
    await screen.findByText('over');
    act(() => void AppModal.closeTop());
    expect(await over).toBeUndefined();
    act(() => void AppModal.closeTop());
    expect(await first).toBeUndefined();
  });
});

it('a sheet that fails to render closes as cancelled and leaves the rest standing', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const kept = AppSheet.open(() => <p>kept</p>);
  await screen.findByText('kept');
  const Broken = () => {
    throw new Error('bad sheet');
  };
  // The throw reaches the boundary around this entry, which closes it with undefined and drops it
  // at once. The kept sheet has a boundary of its own and is untouched.
  expect(await AppSheet.open(() => <Broken />)).toBeUndefined();
  expect(screen.getByText('kept')).toBeTruthy();
  act(() => void AppModal.closeTop());
  expect(await kept).toBeUndefined();
});
