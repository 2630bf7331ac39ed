// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import { runWithFeedback, unreadableAnswerText } from '../api/feedback';
import { comingSoon } from '../widgets/common';
import { SnackbarController } from './snackbar';

describe('snackbar queue', () => {
  // The controller times messages with setTimeout; the fake clock must be in place before a
  // message is shown, or the steps below would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('queues feedback behind the message on show, four seconds each', async () => {
    const snackbar = new SnackbarController();
    // With an empty queue this message goes on show at once and starts the timer. The failure
    // after it only joins the queue, without a timer of its own.
    await runWithFeedback(snackbar, async () => {}, { success: 'Salvo' });
    await runWithFeedback(snackbar, async () => {
      throw new ApiException('Sem conexão com o servidor. Verifique a internet.');
    });
    expect(snackbar.current?.text).toBe('Salvo');
    vi.advanceTimersByTime(3999);
    expect(snackbar.current?.text).toBe('Salvo');
    // At exactly 4000 ms the timer drops the first message and starts a fresh four seconds for the
    // second.
    vi.advanceTimersByTime(1);
    expect(snackbar.current).toMatchObject({
      text: 'Sem conexão com o servidor. Verifique a internet.',
      error: true,
    });
    vi.advanceTimersByTime(4000);
    expect(snackbar.current).toBeUndefined();
    // A new timer starts only while a message remains, so an emptied queue leaves none running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a coming-soon message replace the one on show at once', () => {
    const snackbar = new SnackbarController();
    comingSoon(snackbar, 'Chat');
    // One second in, the first message has 3000 ms left. Were its timer to survive the
    // replacement, the second message would go after 3 s instead of 4.
    vi.advanceTimersByTime(1000);
    comingSoon(snackbar, 'Indicações');
    expect(snackbar.current).toMatchObject({
      text: 'Indicações chega em breve no Voranda Lumo.',
      floating: true,
    });
    // Zero here means the first message was dropped, not left waiting behind the second.
    expect(snackbar.queued).toBe(0);
    // The replacement gets its full four seconds.
    vi.advanceTimersByTime(3999);
    expect(snackbar.current?.text).toBe('Indicações chega em breve no Voranda Lumo.');
    vi.advanceTimersByTime(1);
    expect(snackbar.current).toBeUndefined();
  });
});

describe('runWithFeedback', () => {
  it.each([
    ['an ApiException shows its message', new ApiException('Erro 500.', 'x.y'), 'Erro 500.'],
    // Nothing but the backend's or the client's words reaches the screen.
    ['another error shows the unreadable-answer text', new Error('quebrou'), unreadableAnswerText],
    ['a thrown text shows the same', 'falhou', unreadableAnswerText],
  ])('%s on a red snackbar and gives false', async (_label, error, text) => {
    const snackbar = new SnackbarController();
    // A success text is passed on purpose: if it were shown despite the rejection, it would be on
    // show or counted as queued.
    const ok = await runWithFeedback(snackbar, () => Promise.reject(error), { success: 'Nunca' });
    expect(ok).toBe(false);
    expect(snackbar.current).toMatchObject({ text, error: true });
    expect(snackbar.queued).toBe(0);
    // These tests run on real timers, so the four-second timeout that show() started is cancelled
    // here.
    snackbar.clear();
  });

  it('shows nothing on success without a success text', async () => {
    const snackbar = new SnackbarController();
    // The result tells only that the action succeeded; its value, 42, is not passed on.
    expect(await runWithFeedback(snackbar, async () => 42)).toBe(true);
    expect(snackbar.current).toBeUndefined();
  });
});
