// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NavigatorController, type HistoryLike } from './navigator';

/** A history that pops synchronously, like a browser would on its next task. */
function fakeHistory(controller: () => NavigatorController) {
  // The first page's entry carries no state, which the controller reads as depth 0.
  const states: unknown[] = [null];
  let index = 0;
  const history: HistoryLike & { states: unknown[] } = {
    states,
    get state() {
      return states[index];
    },
    pushState(state) {
      // A push discards the forward entries, as in a browser: standing on the first of two
      // entries, it replaces the second.
      states.splice(index + 1);
      states.push(state);
      index += 1;
    },
    replaceState(state) {
      states[index] = state;
    },
    go(delta) {
      // Clamped to the entries that exist: with two entries, `go(-5)` from the second lands on
      // index 0.
      index = Math.max(0, Math.min(states.length - 1, index + delta));
      // Runs after `index` has moved, so the controller sees the new `state`. It may call `go`
      // again from inside, which nests another pop before this one returns.
      controller().handlePopState(states[index]);
    },
  };
  return history;
}

function setup() {
  // The controller needs the history and the history needs the controller. The reference breaks
  // the circle, since it is read only when `go` runs, after `ref.nav` is set.
  const ref: { nav?: NavigatorController } = {};
  const history = fakeHistory(() => ref.nav!);
  const nav = new NavigatorController({ history, exitMs: 0 });
  ref.nav = nav;
  return { nav, history };
}

describe('NavigatorController', () => {
  it('resolves a page with the result it closes with', async () => {
    const { nav } = setup();
    const result = nav.push<string>('page', () => null);
    // The result is stored on the entry first; the pop to depth 0 then resolves the promise with
    // it.
    nav.close(nav.entries[0].id, 'feito');
    await expect(result).resolves.toBe('feito');
    expect(nav.depth).toBe(0);
  });

  it('closes the topmost entry on back: a dialog before the page under it', async () => {
    const { nav, history } = setup();
    const page = nav.push('page', () => null);
    const dialog = nav.push('dialog', () => null);
    let pageDone = false;
    void page.then(() => (pageDone = true));
    // Goes from depth 2 to the entry of depth 1, so only what lies above the first pushed entry is
    // removed.
    history.go(-1);
    await expect(dialog).resolves.toBeUndefined();
    // Gives the `then` above a turn to run, so a page resolved by mistake would be noticed.
    await Promise.resolve();
    expect(pageDone).toBe(false);
    expect(nav.depth).toBe(1);
    expect(nav.back()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    expect(nav.back()).toBe(false);
  });

  it('closes every page above the first in one step', async () => {
    const { nav, history } = setup();
    const pages = [nav.push('page', () => null), nav.push('page', () => null), nav.push('sheet', () => null)];
    nav.popToFirst();
    await Promise.all(pages);
    expect(nav.depth).toBe(0);
    // Three pushes and one `go(-3)` lead back to the initial null state.
    expect(history.state).toBeNull();
  });

  it('undoes a forward step instead of reopening a closed page', () => {
    const { nav, history } = setup();
    void nav.push('page', () => null);
    nav.back();
    // Lands on depth 1 with an empty stack, which the controller answers with `go(-1)`.
    history.go(1);
    expect(nav.depth).toBe(0);
    expect(history.state).toBeNull();
  });

  it('empties the stack at once on popToFirst, before the history has moved', () => {
    const moves: number[] = [];
    const history: HistoryLike = {
      state: null,
      pushState() {},
      replaceState() {},
      // Only records the move and sends no pop, so the depth checked below is the work of
      // `popToFirst` alone.
      go: (delta) => void moves.push(delta),
    };
    const nav = new NavigatorController({ history, exitMs: 0 });
    void nav.push('page', () => null);
    void nav.push('dialog', () => null);
    nav.popToFirst();
    expect(nav.depth).toBe(0);
    // Two entries make a single move of -2, not two moves of -1.
    expect(moves).toEqual([-2]);
    // The popstate that follows finds nothing more to close.
    nav.handlePopState(null);
    expect(nav.depth).toBe(0);
  });

  it('keeps an entry held open through back, the browser’s back and a dismissal, until released', async () => {
    const { nav, history } = setup();
    void nav.push('page', () => null);
    const sheet = nav.push<boolean>('sheet', () => null);
    // Entries are listed bottom first, so index 1 is the sheet.
    const id = nav.entries[1].id;
    const release = nav.hold(id);
    let done = false;
    void sheet.then(() => (done = true));

    // True although nothing closed: a held entry uses up the back press.
    expect(nav.back()).toBe(true);
    // Lands on depth 1 below the held sheet, and the controller steps forward by 2 - 1 = 1.
    history.go(-1);
    nav.dismiss(id);
    await Promise.resolve();
    expect(done).toBe(false);
    expect(nav.depth).toBe(2);
    // The history stands where the stack does, ready for the next back.
    expect(history.state).toEqual({ vlDepth: 2 });

    release();
    nav.dismiss(id);
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });

  it('tells a held page of each try to leave it, a browser back once the history stands on it again', () => {
    const { nav, history } = setup();
    void nav.push('page', () => null);
    const id = nav.entries[0].id;
    const tries: unknown[] = [];
    // Records where the history stood at the moment of each call, not just that a call came.
    const release = nav.hold(id, () => tries.push(history.state));

    nav.back();
    nav.dismiss(id);
    // Passes through depth 0 first; the callback waits for the step forward, so it too sees depth
    // 1.
    history.go(-1);
    // Each time with the history on the page, where a question pushed now belongs.
    expect(tries).toEqual([{ vlDepth: 1 }, { vlDepth: 1 }, { vlDepth: 1 }]);
    expect(nav.depth).toBe(1);

    // Released, the page goes at the next back, without a word.
    release();
    nav.back();
    expect(tries).toHaveLength(3);
    expect(nav.depth).toBe(0);
  });

  it.each<[string, (nav: NavigatorController, id: number) => void, unknown]>([
    ['its own close', (nav, id) => nav.close(id, true), true],
    ['popToFirst', (nav) => nav.popToFirst(), undefined],
  ])('closes an entry held open through %s', async (_label, closeIt, result) => {
    const { nav } = setup();
    const sheet = nav.push('sheet', () => null);
    const id = nav.entries[0].id;
    nav.hold(id);
    // Neither way asks the hold, unlike `back` and `dismiss`.
    closeIt(nav, id);
    await expect(sheet).resolves.toBe(result);
    expect(nav.depth).toBe(0);
    // Nothing of the hold is left for the next entry.
    void nav.push('sheet', () => null);
    expect(nav.back()).toBe(true);
    expect(nav.depth).toBe(0);
  });

  it('takes the entry it starts on as the first page, whatever depth a reload left there', () => {
    const ref: { nav?: NavigatorController } = {};
    const history = fakeHistory(() => ref.nav!);
    // Pushed before the controller exists, as if pages had been open at a reload. The constructor
    // rewrites this entry to depth 0; left at 3, a back onto it with one page open would be taken
    // for a forward step.
    history.pushState({ vlDepth: 3 }, '');
    const nav = new NavigatorController({ history, exitMs: 0 });
    ref.nav = nav;
    void nav.push('page', () => null);
    expect(nav.back()).toBe(true);
    expect(nav.depth).toBe(0);
    expect(history.state).toEqual({ vlDepth: 0 });
  });
});
