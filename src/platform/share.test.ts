/*
 * Pins down which outcome sharing reports on each platform, and whether the text was offered to
 * the clipboard. Each table row pairs a fake share sheet with a fake clipboard and passes both to
 * the code under test. A taken or cancelled share must leave the clipboard alone, while a failed
 * or absent sheet must fall back to copying. The last test covers timing instead of outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAndroidShare, createBrowserShare, type ShareOutcome } from './share';

const text = 'Preciso de ajuda.';

/**
 * The spy records a call before it rejects, so a refused copy still counts as an attempt: rows can
 * expect 'failed' together with `copied` true.
 */
function clipboard(works = true) {
  return {
    writeText: vi.fn(async () => {
      if (!works) throw new DOMException('Document is not focused.', 'NotAllowedError');
    }),
  };
}

function rejecting(error: unknown) {
  return async () => {
    throw error;
  };
}

describe('on Android', () => {
  // Both rejections are plain `Error`s, so only the message tells a cancelled sheet from one that
  // could not open.
  it.each<[string, () => Promise<unknown>, boolean, ShareOutcome, boolean]>([
    ['the sheet takes the text', async () => ({ activityType: 'com.whatsapp' }), true, 'shared', false],
    ['the driver closes the sheet', rejecting(new Error('Share canceled')), true, 'cancelled', false],
    ['the sheet cannot open: copied', rejecting(new Error('Unsupported url')), true, 'copied', true],
    ['neither works', rejecting(new Error('Unsupported url')), false, 'failed', true],
  ])('%s', async (_label, answer, clipboardWorks, outcome, copied) => {
    const plugin = { share: vi.fn(answer) };
    const board = clipboard(clipboardWorks);
    await expect(createAndroidShare(plugin as never, () => board).share(text)).resolves.toBe(outcome);
    expect(plugin.share).toHaveBeenCalledExactlyOnceWith({ text });
    expect(board.writeText.mock.calls).toEqual(copied ? [[text]] : []);
  });
});

describe('in a browser', () => {
  // For the clipboard, false means a copy that is refused and undefined means no clipboard at all,
  // hence no attempt.
  it.each<
    [string, ((data: ShareData) => Promise<void>) | undefined, boolean | undefined, ShareOutcome, boolean]
  >([
    ['the share sheet takes the text', async () => undefined, true, 'shared', false],
    [
      'the driver closes the sheet',
      rejecting(new DOMException('Share canceled', 'AbortError')),
      true,
      'cancelled',
      false,
    ],
    [
      'the browser refuses the share: copied',
      rejecting(new DOMException('No gesture', 'NotAllowedError')),
      true,
      'copied',
      true,
    ],
    ['no share sheet: copied', undefined, true, 'copied', true],
    ['no share sheet and the copy refused', undefined, false, 'failed', true],
    ['no share sheet and no clipboard', undefined, undefined, 'failed', false],
  ])('%s', async (_label, webShare, clipboardWorks, outcome, copied) => {
    const share = webShare && vi.fn(webShare);
    const board = clipboardWorks === undefined ? undefined : clipboard(clipboardWorks);
    const sheet = createBrowserShare(
      () => share,
      () => board,
    );
    await expect(sheet.share(text)).resolves.toBe(outcome);
    if (share) expect(share).toHaveBeenCalledExactlyOnceWith({ text });
    expect(board?.writeText.mock.calls ?? []).toEqual(copied ? [[text]] : []);
  });

  it('opens the share sheet within the tap, before any wait', () => {
    const share = vi.fn(async () => undefined);
    // Deliberately not awaited: the check below runs in the same tick, so an `await` ahead of the
    // share call would fail it. Browsers require a user gesture for sharing.
    void createBrowserShare(() => share).share(text);
    expect(share).toHaveBeenCalledOnce();
  });
});
