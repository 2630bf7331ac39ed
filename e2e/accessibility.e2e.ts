/*
 * Drives the driver app through its screens in a browser and measures each one it stops at. The
 * three walks click through the app against a backend reset before each test and call
 * `check(label)` once a screen is up; the loop near the end pairs them with the modes, and a mode
 * sets the viewport, theme or font size and picks the measurements. Most measurements run inside
 * the page and return a list of strings, so an empty list is a pass, and soft expectations let a
 * walk go on after a finding. The keyboard test stands apart: it presses Tab, records where the
 * focus stops and judges the order.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { bottomBar, cariri, control, documentPhoto, juazeiro, logIn, resetBackend } from './helpers';

// Every screen, dialog and sheet is walked in four ways: checked by axe and for touch targets on
// a small phone (and by axe again in the dark scheme); with the text doubled; at 320 px wide; and
// in a landscape car holder. Then the keyboard: reading order, a visible ring, and the focus through pages, dialogs and sheets.

const twoCities = { phone: '11900000006', password: 'aprovado123' };

// The pickup in the workspace walk is computed as an offset from this position, so moving the
// phone elsewhere would change whether the arrival question appears.
test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  // The walks accept rides, set faults and go online, and the same accounts are used again in the
  // next mode, so each test needs the starting state back.
  await resetBackend(request);
});

const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * These rules do not come with the WCAG tags above, so `axeFindings` has to switch them on one by
 * one by their ids.
 */
const bestPractices = ['aria-dialog-name', 'landmark-one-main', 'region', 'list'];

/**
 * What axe may not judge: the map's canvas is drawn by MapLibre from the tile server's images,
 * which no setting of ours can give a contrast or a text alternative beyond the canvas's own
 * label ("Mapa"); the markers over it are ordinary elements and are checked.
 */
const axeExclusions = [
  { selector: 'canvas.maplibregl-canvas', reason: 'map tiles drawn by the map library' },
  // "LUMO" in the brand green on white is a logotype, which contrast rules leave free.
  { selector: '[role="img"][aria-label="Voranda Lumo"]', reason: 'the brand wordmark is a logo' },
];

/**
 * The list serves twice: to find the controls, and with `closest` to find the control around an
 * element or a text. A new kind of control added here is therefore covered by the touch target and
 * the layout checks alike.
 */
const targetSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  ...['button', 'switch', 'tab', 'checkbox', 'radio', 'option', 'menuitem'].map((r) => `[role="${r}"]`),
].join(', ');

/** The smallest tappable side, in CSS pixels (Android's guideline). */
const minTarget = 48;

/**
 * Controls allowed below 48 × 48, each with its reason, on screens narrower than `narrowerThan`.
 * Matched against the description the check prints (`tag.class "name" width×height`).
 */
const targetExceptions: { match: RegExp; narrowerThan: number; reason: string }[] = [
  {
    match: /^button\.[\w.-]*MuiPickerDay-root/,
    narrowerThan: 352,
    reason: 'seven 48 px days need 336 px: below 352 px the full-screen calendar shrinks them to fit',
  },
  {
    match:
      /^button\.MuiButtonBase-root "(Segunda|Terça|Quarta|Quinta|Sexta|Sábado|Domingo|Hoje), \d\d\/\d\d: /,
    narrowerThan: 376,
    reason:
      'seven 48 px bars of "Ganhos por dia" need 336 px in their card: below 376 px they share what there is',
  },
];

/**
 * Gives one string for each offending element, not for each rule, so a rule broken in three places
 * shows as three lines. The whitespace of axe's summary is collapsed to keep each finding on one
 * line.
 */
async function axeFindings(page: Page): Promise<string[]> {
  let builder = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: axeTags },
    rules: Object.fromEntries(bestPractices.map((id) => [id, { enabled: true }])),
  });
  for (const { selector } of axeExclusions) builder = builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.target.join(' > ')} — ${node.failureSummary?.replace(/\s+/g, ' ')}`,
    ),
  );
}

/** Controls under 48 × 48 px that are shown to the driver (not under a dialog or a covering page). */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback is serialised and runs in the browser, where this module's constants do not
  // exist; the selector and the minimum must be passed in as arguments.
  const found = await page.evaluate(
    ({ selector, min }) => {
      const describe = (element: Element) => {
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40);
        // Only the `Mui…-root` classes are kept. `targetExceptions` matches against them at the
        // start of the entry, as in `button.MuiButtonBase-root "Hoje, 20/12: …`, so a change to
        // this format can silently stop an exception from applying.
        const classes = [...element.classList].filter((c) => /^Mui\w+-root$/.test(c)).join('.');
        return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${name ?? ''}"`;
      };
      const small: string[] = [];
      for (const element of document.querySelectorAll(selector)) {
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // A control inside a larger one (the input of a switch, a chip in a row) is tapped through it.
        const host = element.parentElement?.closest(selector);
        // The search for the host began at the parent because the element itself matches the
        // selector and `closest` would have returned it.
        const hostBox = host?.getBoundingClientRect();
        // A 20 × 20 input inside a 48 × 48 button counts as 48 × 48. The entry pushed below still
        // prints the element's own size, not the one that was judged.
        const width = Math.max(box.width, hostBox?.width ?? 0);
        const height = Math.max(box.height, hostBox?.height ?? 0);
        // Half a pixel is allowed for fractional layout: 47.6 passes, 47.4 is reported.
        if (width + 0.5 < min || height + 0.5 < min) {
          small.push(`${describe(element)} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return small;
    },
    { selector: targetSelector, min: minTarget },
  );
  // Exceptions depend on the viewport: at 320 px both apply, at 360 px only the one for the day
  // bars, since 360 is under 376 but not under 352. Without a viewport the width is 0 and they all
  // apply.
  const width = page.viewportSize()?.width ?? 0;
  return found.filter(
    (entry) => !targetExceptions.some((e) => width < e.narrowerThan && e.match.test(entry)),
  );
}

/**
 * Text whose size does not follow the root font size: written in px, it would stay small on a
 * phone whose driver turned the font size up. Measured by halving the root size for a moment.
 */
async function textThatDoesNotGrow(page: Page): Promise<string[]> {
  // Means something only while the root stands at 200 %, as in the mode that calls it. At 100 %
  // the size before and after would be equal and every text collected would be reported.
  return page.evaluate(() => {
    const root = document.documentElement;
    const large = root.style.fontSize;
    // A set, because an element with several text nodes would otherwise be reported once for each
    // of them.
    const parents = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || parent.closest('[aria-hidden="true"], [inert]')) continue;
      // A logo keeps to the room it has.
      if (parent.closest('[role="img"]')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      // A sum drawn just small enough for its line fills that line: it grew as far as there was room.
      const box = parent.parentElement;
      // Four signs together make a text count as fitted: it may not wrap, it has a box around it,
      // it fills that box to within 2 px, and it is still larger than 16 px. Text in a fixed small
      // size fails the last one and stays in the check.
      const fitted =
        getComputedStyle(parent).whiteSpace === 'nowrap' &&
        box !== null &&
        parent.getBoundingClientRect().width >= box.clientWidth - 2 &&
        parseFloat(getComputedStyle(parent).fontSize) > 16;
      if (!fitted) parents.add(parent);
    }
    // The sizes must be read as numbers before the root changes: a computed style is live and
    // would afterwards give the new value. `sizes` and `parents` keep the same order, which the
    // index below relies on.
    const sizes = [...parents].map((element) => parseFloat(getComputedStyle(element).fontSize));
    root.style.fontSize = '100%';
    const fixed = [...parents].flatMap((element, i) => {
      const normal = parseFloat(getComputedStyle(element).fontSize);
      const text = element.textContent?.trim().slice(0, 40) ?? '';
      // Text in rem goes from 32 px to 16 px, and 32 is not under 16 × 1.9 = 30.4, so it passes.
      // Text fixed at 14 px stays at 14, which is under 26.6, and is reported. The factor leaves
      // some room below an exact doubling.
      return sizes[i] < normal * 1.9 ? [`"${text}" stays at ${sizes[i]} px (${normal} px at 100 %)`] : [];
    });
    // The layout and reach checks that follow measure the same page, so the enlarged size has to
    // be back before this returns.
    root.style.fontSize = large;
    return fixed;
  });
}

/**
 * Layout faults a driver would meet: the page scrolling sideways, text or a control cut off by a
 * box that does not scroll, text running out of its control, text or a control covered by an
 * unrelated element. Content out of view inside a scrolling box is fine: it is reached by scrolling.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // Works in two passes over the page: first each line of text, then the centre of each control.
  // Both ask `visiblePart` whether something clips the box, and `onTop` whether something lies
  // over it.
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) {
      faults.push(`the page scrolls sideways: ${root.scrollWidth} > ${window.innerWidth}`);
    }
    const describe = (element: Element) => {
      const text = element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ?? '';
      const name = element.getAttribute('aria-label') ?? text;
      return `${element.tagName.toLowerCase()} "${name}"`;
    };
    // Opacity counts here, unlike in `smallTargets`: an element faded out completely has no layout
    // to judge.
    const shown = (element: Element) =>
      !element.closest('[aria-hidden="true"], [inert]') &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });

    type Box = { left: number; top: number; right: number; bottom: number };
    /**
     * What of `box` its ancestors leave in sight (`seen`, empty when scrolled away), or the box
     * that cuts it off: one that clips its overflow without scrolling. Past a scrolling box, it
     * is that box that must fit in the ones around it.
     */
    const visiblePart = (
      element: Element,
      box: Box,
      ownOverflow: boolean,
    ): { seen: Box } | { cut: Element } | undefined => {
      // Two boxes are carried up the ancestors. `seen` shrinks to what is in sight now; `reach` is
      // what must still fit. For a line from 100 to 300 in a scrolling box from 0 to 200, `seen`
      // ends at 200, while `reach` becomes 0 to 200 and is no longer cut by a clipping box of 250
      // around it.
      let reach = { ...box };
      const seen = { ...box };
      for (let a: Element | null = element; a && a !== document.body; a = a.parentElement) {
        const frame = a.getBoundingClientRect();
        // A visually hidden box (1 px, clipped) is meant for screen readers only.
        if (frame.width <= 1 || frame.height <= 1) return undefined;
        // For a text the parent's own clipping matters, as with an ellipsis box. For a control the
        // search starts outside it, since its own overflow hides its content and not the control.
        if (a === element && !ownOverflow) continue;
        const style = getComputedStyle(a);
        for (const axis of ['x', 'y'] as const) {
          const overflow = axis === 'x' ? style.overflowX : style.overflowY;
          if (overflow === 'visible') continue;
          const [from, to] = axis === 'x' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
          // For something scrolled wholly away the start passes the end and the box is turned
          // inside out. The comparisons with the full line or centre then fail, so such a box is
          // never tested for being covered.
          seen[from] = Math.max(seen[from], frame[from]);
          seen[to] = Math.min(seen[to], frame[to]);
          const clipping = overflow === 'hidden' || overflow === 'clip';
          // One pixel of overhang is tolerated, so fractional positions do not count as a cut.
          if (clipping && (reach[from] < frame[from] - 1 || reach[to] > frame[to] + 1)) return { cut: a };
          if (!clipping) {
            // Only the axis that scrolls is replaced. A list that scrolls vertically still has its
            // content checked against clipping boxes sideways.
            reach = { ...reach, [from]: frame[from], [to]: frame[to] };
          }
        }
      }
      return { seen };
    };

    /** True when the point is on `element` or on something inside or around it. */
    const onTop = (element: Element, cx: number, cy: number) => {
      // Takes viewport coordinates and returns null outside the viewport, which is why the callers
      // ask `inView` first and why null is not held against the element.
      const hit = document.elementFromPoint(cx, cy);
      if (!hit) return true;
      // Snackbars, tooltips and an offer over a page come and go over it.
      return (
        element.contains(hit) ||
        hit.contains(element) ||
        hit.closest('.MuiSnackbar-root, [role="tooltip"], aside[aria-label="Nova corrida"]') !== null
      );
    };

    const inView = (box: Box) =>
      box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight;

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
      // A range over the text node gives one rectangle for each line, so a paragraph with only its
      // last line cut off is still found. The element's own box would hide which line it was.
      const range = document.createRange();
      range.selectNodeContents(node);
      const control = parent.closest(selector);
      for (const line of range.getClientRects()) {
        if (line.width < 1 || line.height < 1) continue;
        const label = `text "${node.textContent.trim().slice(0, 40)}"`;
        const part = visiblePart(parent, line, true);
        // `break` drops the whole text node, not just this line: its other lines have the same
        // hidden ancestor. The breaks after a fault likewise keep it to one report per text node.
        if (part === undefined) break;
        if ('cut' in part) {
          faults.push(`${label} is cut off by ${describe(part.cut)}`);
          break;
        }
        if (control) {
          const frame = control.getBoundingClientRect();
          // Catches text that spills out of its button without being clipped, which `visiblePart`
          // cannot see because nothing there hides it.
          if (
            line.left < frame.left - 1 ||
            line.right > frame.right + 1 ||
            line.top < frame.top - 1 ||
            line.bottom > frame.bottom + 1
          ) {
            faults.push(`${label} runs out of ${describe(control)}`);
            break;
          }
        }
        const seen = part.seen;
        const whole =
          seen.left <= line.left + 1 &&
          seen.right >= line.right - 1 &&
          seen.top <= line.top + 1 &&
          seen.bottom >= line.bottom - 1;
        // A line half scrolled out may rightly lie under a neighbouring bar, so only lines wholly
        // in sight are tested. Elements with `pointer-events: none` are skipped because
        // `elementFromPoint` looks through them and would name whatever is behind.
        if (whole && inView(line) && getComputedStyle(parent).pointerEvents !== 'none') {
          if (!onTop(parent, (line.left + line.right) / 2, (line.top + line.bottom) / 2)) {
            const hit = document.elementFromPoint((line.left + line.right) / 2, (line.top + line.bottom) / 2);
            faults.push(`${label} is covered by ${hit ? describe(hit) : '?'}`);
            break;
          }
        }
      }
    }

    for (const element of document.querySelectorAll(selector)) {
      if (!shown(element)) continue;
      const frame = element.getBoundingClientRect();
      if (frame.width === 0 || frame.height === 0) continue;
      const cx = (frame.left + frame.right) / 2;
      const cy = (frame.top + frame.bottom) / 2;
      // A 2 × 2 px box around the middle stands for the control. A button whose edge is clipped
      // passes as long as its centre can be seen and tapped.
      const centre = { left: cx - 1, right: cx + 1, top: cy - 1, bottom: cy + 1 };
      const part = visiblePart(element, centre, false);
      if (part === undefined) continue;
      if ('cut' in part) {
        faults.push(`${describe(element)} is cut off by ${describe(part.cut)}`);
        continue;
      }
      const { seen } = part;
      const inSight =
        seen.left <= centre.left &&
        seen.right >= centre.right &&
        seen.top <= centre.top &&
        seen.bottom >= centre.bottom;
      if (
        inSight &&
        inView(centre) &&
        getComputedStyle(element).pointerEvents !== 'none' &&
        !onTop(element, cx, cy)
      ) {
        const hit = document.elementFromPoint(cx, cy);
        faults.push(`${describe(element)} is covered by ${hit ? describe(hit) : '?'}`);
      }
    }
    return faults;
  }, targetSelector);
}

/**
 * What keeps a driver from answering on the map: an offer's "Aceitar" or "Recusar", or the action
 * of a ride card alone over the map, not wholly in sight without scrolling; a sum of money broken
 * across lines; a word of the bottom bar broken in two.
 */
async function reachFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (element: Element) =>
      !element.closest('[aria-hidden="true"], [inert]') &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    // Counts the distinct lines of a range, since one line can give several rectangles. At a
    // height of 20, tops of 100 and 102 are one line, as they differ by less than 10; tops of 100
    // and 124 are two.
    const lines = (range: Range) => {
      const tops: number[] = [];
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        if (!tops.some((top) => Math.abs(top - rect.top) < rect.height / 2)) tops.push(rect.top);
      }
      return tops.length;
    };

    // The workspace: its tabs over the bar (the account pages are checked for layout alone).
    const workspace = document.querySelector('nav[aria-label="Espaço de trabalho"]')?.parentElement;
    // A tree walker cannot be made without a root, hence the fallback to the body. On pages
    // without the workspace's bar the loop condition then ends the walk before its first step.
    const walker = document.createTreeWalker(workspace ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node && workspace; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !text.trim() || !shown(parent)) continue;
      // Matches amounts such as `R$ 1.234,50` with a no-break space after the sign. It looks
      // inside one text node at a time, so a sum split over several elements is not seen.
      for (const match of text.matchAll(/-?R\$\u00a0[\d.]+,\d{2}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        if (lines(range) > 1) faults.push(`the sum "${match[0]}" breaks across lines`);
      }
      // In the bar a label may wrap between words, so each run of non-space characters is measured
      // by itself.
      if (parent.closest('nav')) {
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          if (lines(range) > 1) faults.push(`the bar's word "${match[0]}" breaks inside`);
        }
      }
    }

    // The cards over the map and the offer over a page; the rides tab's lists scroll as lists do.
    const cards = [
      ...document.querySelectorAll('main article, aside[aria-label="Nova corrida"] article'),
    ].filter((card) => shown(card) && !card.closest('[role="tabpanel"]'));
    // Needed before any button is judged, because an offer anywhere among the cards changes what
    // is demanded of the ride card.
    const offerShown = cards.some((card) => card.querySelector('h3')?.textContent === 'Nova corrida');
    const answers = ['Aceitar', 'Recusar'];
    const rideActions = ['Cheguei ao embarque', 'Iniciar corrida', 'Finalizar corrida'];
    for (const card of cards) {
      for (const button of card.querySelectorAll('button')) {
        const name = button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
        // Under an offer, the ride's action may take a scroll of the cards; the offer's may not.
        const wanted = answers.includes(name) || (!offerShown && rideActions.includes(name));
        if (!wanted || !shown(button)) continue;
        const box = button.getBoundingClientRect();
        // The whole button must be inside the window, give or take 1 px. `layoutFaults` is content
        // with its centre.
        let inSight =
          box.top >= -1 &&
          box.left >= -1 &&
          box.bottom <= window.innerHeight + 1 &&
          box.right <= window.innerWidth + 1;
        // A scrolling ancestor counts as a limit here, just like a clipping one: a button that
        // needs a scroll to be seen is a fault in this check, though it is none in `layoutFaults`.
        for (let a = button.parentElement; a && inSight; a = a.parentElement) {
          if (getComputedStyle(a).overflowY === 'visible') continue;
          const frame = a.getBoundingClientRect();
          inSight = box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
        }
        if (!inSight) faults.push(`"${name}" is not wholly in sight`);
      }
    }
    return faults;
  });
}

/**
 * What a walk gets to see of a mode: it names the screen and waits. The page and the measurements
 * are already bound, so a walk runs unchanged in any mode.
 */
type Check = (label: string) => Promise<void>;

interface Mode {
  name: string;
  viewport: { width: number; height: number };
  rootFontSize?: string;
  /** "Tema" as chosen on the phone before the walk. */
  theme?: 'dark';
  /** The walks to take; all when absent. */
  only?: string[];
  check: (page: Page, label: string) => Promise<void>;
}

async function settle(page: Page) {
  // Transitions (pages 220 ms, sheets and dialogs 225 ms) end before anything is measured.
  await page.waitForTimeout(400);
}

const modes: Mode[] = [
  {
    name: 'axe in the dark scheme at 360 × 800',
    viewport: { width: 360, height: 800 },
    theme: 'dark',
    check: async (page, label) => {
      await settle(page);
      // Proves that the stored theme took effect. Without it a walk that came up in the light
      // scheme would pass and say nothing about the dark one.
      await expect(page.locator('html')).toHaveAttribute('data-scheme', 'dark');
      // A soft expectation records the failure and lets the walk continue, so one run reports the
      // findings of all its screens. The walks' own expectations are hard, because the next click
      // depends on them.
      expect.soft(await axeFindings(page), `axe on ${label}`).toEqual([]);
    },
  },
  {
    name: 'axe and touch targets at 360 × 800',
    viewport: { width: 360, height: 800 },
    check: async (page, label) => {
      await settle(page);
      expect.soft(await axeFindings(page), `axe on ${label}`).toEqual([]);
      expect.soft(await smallTargets(page), `touch targets on ${label}`).toEqual([]);
    },
  },
  {
    name: 'text at 200 % on 360 × 800',
    viewport: { width: 360, height: 800 },
    rootFontSize: '200%',
    check: async (page, label) => {
      await settle(page);
      // Comes first but leaves the page as it found it: the root size is put back, so the two
      // checks after it still measure at 200 %.
      expect.soft(await textThatDoesNotGrow(page), `text size on ${label}`).toEqual([]);
      expect.soft(await layoutFaults(page), `layout of ${label}`).toEqual([]);
      expect.soft(await reachFaults(page), `reach on ${label}`).toEqual([]);
    },
  },
  {
    name: '320 × 640',
    viewport: { width: 320, height: 640 },
    check: async (page, label) => {
      await settle(page);
      expect.soft(await layoutFaults(page), `layout of ${label}`).toEqual([]);
      // Both exceptions of `targetExceptions` are in force at this width: seven targets of 48 px
      // need 336 px, more than the screen has.
      expect.soft(await smallTargets(page), `touch targets on ${label}`).toEqual([]);
      expect.soft(await reachFaults(page), `reach on ${label}`).toEqual([]);
    },
  },
  {
    name: 'landscape 880 × 412',
    viewport: { width: 880, height: 412 },
    check: async (page, label) => {
      await settle(page);
      expect.soft(await layoutFaults(page), `layout of ${label}`).toEqual([]);
      expect.soft(await reachFaults(page), `reach on ${label}`).toEqual([]);
    },
  },
  {
    // A smaller phone on its side: the cards keep to one side, their actions in sight.
    name: 'landscape 800 × 360',
    viewport: { width: 800, height: 360 },
    only: ['workspace'],
    check: async (page, label) => {
      await settle(page);
      expect.soft(await layoutFaults(page), `layout of ${label}`).toEqual([]);
      expect.soft(await reachFaults(page), `reach on ${label}`).toEqual([]);
    },
  },
];

/**
 * `exact` keeps a title from matching a longer heading that contains it, which also matters where
 * a heading is expected to be hidden.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * For accounts whose registration is unfinished, where "Sair" logs out at once. Waiting for the
 * login title makes sure the next `logIn` starts from a page that is really logged out.
 */
async function logOutFromHome(page: Page) {
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(heading(page, 'Entre com seu celular')).toBeVisible();
}

/**
 * Takes one account after another, each stopped at a different stage of registration, and logs out
 * in between. The failing request is set up last, because nothing in this walk lifts it again.
 */
async function onboarding(page: Page, request: APIRequestContext, check: Check) {
  await page.goto('/');
  await expect(heading(page, 'Entre com seu celular')).toBeVisible();
  await check('the login screen');
  // Submitting the empty form brings up the message about the phone, so the error state is reached
  // without a request having to fail.
  await page.getByPlaceholder('Senha', { exact: true }).press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Informe o celular com DDD.');
  await check('the login screen with an error');
  await page.getByRole('button', { name: 'Continuar com Google' }).click();
  await expect(page.getByText('Entrar com Google chega em breve.')).toBeVisible();
  await check('the login screen with a snackbar');
  await page.getByRole('button', { name: 'Criar conta' }).first().click();
  await expect(heading(page, 'Crie sua conta')).toBeVisible();
  await check('account creation');

  await logIn(page, '11900000001', 'novo123');
  await expect(heading(page, 'Seus dados')).toBeVisible();
  await check('the profile form');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await check('the profile form with an error');
  await page.getByRole('button', { name: 'Data de nascimento' }).click();
  // The button and the dialog it opens have the same name; asking for the role keeps the two
  // apart, and the later lookups stay inside the dialog.
  const calendar = page.getByRole('dialog', { name: 'Data de nascimento' });
  await expect(calendar.getByRole('gridcell', { name: '15' })).toBeVisible();
  await check('the calendar, days');
  // The calendar passes from days to years and, once 1990 is picked, to months. The three checks
  // have to follow that order.
  await calendar.getByRole('button', { name: /seleção de ano/ }).click();
  await expect(calendar.getByRole('radio', { name: '1990' })).toBeVisible();
  await check('the calendar, years');
  await calendar.getByRole('radio', { name: '1990' }).click();
  await expect(calendar.getByRole('radio', { name: /janeiro|jan/i })).toBeVisible();
  await check('the calendar, months');
  await calendar.getByRole('button', { name: 'Cancelar' }).click();
  await expect(calendar).toBeHidden();
  await logOutFromHome(page);

  await logIn(page, '11900000002', 'perfil123');
  await expect(heading(page, 'Onde você vai trabalhar?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Campinas / SP' })).toBeVisible();
  await check('the city picker');
  await page.getByRole('button', { name: 'Campinas / SP' }).click();
  await expect(heading(page, 'Complete seu cadastro')).toBeVisible();
  await check('the checklist without a vehicle');
  await page.getByRole('button', { name: 'Cadastrar veículo' }).click();
  const vehicleSheet = page.getByRole('dialog', { name: 'Seu veículo' });
  await expect(vehicleSheet).toBeVisible();
  await check('the vehicle form');
  await vehicleSheet.getByRole('button', { name: 'Salvar veículo' }).click();
  await expect(vehicleSheet.getByRole('alert')).toBeVisible();
  await check('the vehicle form with an error');
  await page.keyboard.press('Escape');
  await expect(vehicleSheet).toBeHidden();
  await page.getByRole('button', { name: /^CNH/ }).click();
  await expect(page.getByRole('button', { name: 'Escolher da galeria' })).toBeVisible();
  await check('the photo source sheet');
  // The wait is started before the click and awaited after it. Started afterwards, it could miss
  // an event that had already fired.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles({ name: 'cnh.png', mimeType: 'image/png', buffer: documentPhoto() });
  const validity = page.getByRole('dialog', { name: 'Validade do documento' });
  await expect(validity).toBeVisible();
  await check('the validity calendar');
  await validity.getByRole('button', { name: 'Cancelar' }).click();
  await expect(validity).toBeHidden();
  await logOutFromHome(page);

  await logIn(page, '41900000004', 'reprovado123');
  await expect(page.getByText(/^Cadastro reprovado: /)).toBeVisible();
  await check('the checklist of a rejected registration');
  await logOutFromHome(page);

  await logIn(page, '31900000005', 'analise123');
  await expect(heading(page, 'Cadastro em análise')).toBeVisible();
  await check('the waiting view');
  await logOutFromHome(page);

  // Set before the login, so that the first request for the overview after it already meets the
  // 503.
  await control(request, '/faults', { path: '/api/v1/app/driver/overview', method: 'GET', status: 503 });
  await logIn(page, '19900000003', 'rascunho123');
  await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
  await check('the error view');
}

async function workspace(page: Page, request: APIRequestContext, check: Check) {
  await logIn(page, cariri.phone, cariri.password);
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Ganhos de hoje: R\$\s\d/ })).toBeVisible();
  await check('the map tab, offline');

  // With `times: 1` the fault is spent on the first "Começar"; the second click below has to
  // succeed for the walk to get online.
  await control(request, '/faults', {
    path: '/api/v1/app/driver/presence/online',
    method: 'POST',
    status: 503,
    body: { detail: 'Serviço indisponível. Tente em instantes.' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Começar' }).click();
  const banner = page.getByRole('alert').filter({ hasText: 'Serviço indisponível' });
  await expect(banner).toBeVisible();
  await check('the map tab with a banner');
  await banner.getByRole('button', { name: 'Fechar' }).click();

  await page.getByRole('button', { name: 'Começar' }).click();
  // Without `exact` the text would also match "desconectado", and the step would pass while the
  // driver is still offline.
  await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible();
  await check('the map tab, online');
  await page.getByRole('button', { name: 'Parar' }).click();
  const stop = page.getByRole('dialog', { name: 'Parar de receber corridas?' });
  await expect(stop).toBeVisible();
  await check('the stop dialog');
  await stop.getByRole('button', { name: 'Voltar' }).click();
  await expect(stop).toBeHidden();

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /^Histórico/ }).click();
  await expect(page.getByRole('list', { name: 'Corridas' })).toBeVisible();
  // 600 seconds outlast the test's own limit of 180, so the offer cannot expire while it is being
  // measured.
  await control(request, '/offers', { phone: cariri.phone, expiresInSeconds: 600 });
  // Over a page the offer is an `aside`, found as `complementary`. Over the map, later in this
  // walk, it is looked up as an `article` of the same name.
  const overPage = page.getByRole('complementary', { name: 'Nova corrida' });
  await expect(overPage.getByRole('button', { name: 'Aceitar' })).toBeVisible();
  await check('an offer over the history page');
  await overPage.getByRole('button', { name: 'Recusar' }).click();
  await expect(overPage).toBeHidden();
  // The first step back leaves the history, the second the menu, which is what the next line
  // confirms.
  await page.goBack();
  await page.goBack();
  await expect(heading(page, 'Menu')).toBeHidden();

  // The pickup about 1.1 km south of the phone: the arrival asks first.
  const origin = {
    latitude: juazeiro.latitude - 0.01,
    longitude: juazeiro.longitude,
    address: 'Rua São Pedro, 100',
  };
  await control(request, '/offers', { phone: cariri.phone, tip: 5, stops: 1, expiresInSeconds: 600, origin });
  await expect(heading(page, 'Nova corrida')).toBeVisible();
  await check('the map tab with an offer');
  await bottomBar(page)
    .getByRole('button', { name: /^Corridas/ })
    .click();
  await expect(page.getByRole('tab', { name: 'Disponíveis (1)' })).toHaveAttribute('aria-selected', 'true');
  await check('the rides tab, offers');
  await page.getByRole('tab', { name: 'Pendentes' }).click();
  // `toBeVisible` would also accept a panel lying outside the screen; only `toBeInViewport` shows
  // that the chosen tab has been brought into view.
  await expect(page.getByText('Nenhuma corrida em andamento')).toBeInViewport();
  await check('the rides tab, no current ride');
  await page.getByRole('tab', { name: 'Programadas' }).click();
  await expect(page.getByText('Corridas programadas')).toBeInViewport();
  await check('the rides tab, scheduled rides');
  await bottomBar(page).getByRole('button', { name: 'Mapa' }).click();

  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(heading(page, 'A caminho do embarque')).toBeVisible();
  await check('the map tab with a ride');
  await page.getByRole('button', { name: 'Emergência', exact: true }).click();
  const emergency = page.getByRole('dialog', { name: 'Emergência' });
  await expect(emergency.getByRole('button', { name: /^Ligar 190/ })).toBeVisible();
  await check('the emergency sheet during a ride');
  await emergency.getByRole('button', { name: 'Fechar' }).click();
  await expect(emergency).toBeHidden();
  await page.getByRole('button', { name: 'Cancelar corrida' }).click();
  const cancel = page.getByRole('dialog', { name: 'Cancelar corrida?' });
  await expect(cancel).toBeVisible();
  await check('the cancel dialog');
  await cancel.getByRole('button', { name: 'Voltar' }).click();
  await expect(cancel).toBeHidden();
  await page.getByRole('button', { name: 'Cheguei ao embarque' }).click();
  const arrival = page.getByRole('dialog', { name: 'Avisar chegada?' });
  await expect(arrival).toBeVisible();
  await check('the arrival question far from the pickup');
  // Answering "Voltar" keeps the ride on its way to the pickup. The rides tab further down looks
  // for exactly that state.
  await arrival.getByRole('button', { name: 'Voltar' }).click();
  await expect(arrival).toBeHidden();
  // A second offer while a ride is open gives the state in which `reachFaults` demands only the
  // offer's answers. It is refused afterwards, so the count of "Pendentes (1)" still holds.
  await control(request, '/offers', { phone: cariri.phone, expiresInSeconds: 600 });
  const overRide = page.getByRole('article', { name: 'Nova corrida' });
  await expect(overRide).toBeVisible();
  await check('the map tab with an offer over a ride');
  await overRide.getByRole('button', { name: 'Recusar' }).click();
  await expect(overRide).toBeHidden();
  await page.getByRole('button', { name: 'Recolher cartão' }).click();
  await expect(page.getByRole('button', { name: 'Cancelar corrida' })).toBeHidden();
  await check('the map tab with the ride card folded');
  // Unfolds the card again, so the rest of the walk does not depend on the folded state.
  await page.getByRole('button', { name: 'Expandir cartão' }).click();
  await bottomBar(page)
    .getByRole('button', { name: /^Corridas/ })
    .click();
  await page.getByRole('tab', { name: 'Pendentes (1)' }).click();
  // Limited to the tab panel, because the ride card on the map carries the same heading.
  await expect(
    page.getByRole('tabpanel').getByRole('heading', { name: 'A caminho do embarque' }),
  ).toBeInViewport();
  await check('the rides tab, a current ride');

  // Two cities and two vehicles: the start sheet asks which.
  await bottomBar(page).getByRole('button', { name: 'Mapa' }).click();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /^Sair/ }).click();
  const leave = page.getByRole('dialog', { name: 'Sair da conta?' });
  await expect(leave).toBeVisible();
  await check('the question before leaving during a ride');
  // Confirms the question, as the walk needs to be logged out before it can enter with the account
  // that has two cities.
  await leave.getByRole('button', { name: 'Sair' }).click();
  await expect(heading(page, 'Entre com seu celular')).toBeVisible();
  await logIn(page, twoCities.phone, twoCities.password);
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Antes de começar' });
  await expect(sheet).toBeVisible();
  await check('the start sheet');
}

/**
 * The backend is not needed beyond the login, but the parameter stays so that the function fits
 * the shape `walks` asks for.
 */
async function account(page: Page, _request: APIRequestContext, check: Check) {
  await logIn(page, cariri.phone, cariri.password);
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  // `goBack` returns before the app has necessarily closed the page, so this waits for the title
  // to go. The next click would otherwise meet the page on its way out.
  const back = async (title: string) => {
    await page.goBack();
    await expect(heading(page, title)).toBeHidden();
  };

  await page.getByRole('button', { name: 'Notificações' }).click();
  // `toBeHidden` also holds when nothing matches: this line says the message is not a visible
  // heading, the next one that the text is there.
  await expect(heading(page, 'Nenhuma notificação por enquanto')).toBeHidden();
  await expect(page.getByText('Nenhuma notificação por enquanto')).toBeVisible();
  await check('the notifications');
  await back('Notificações');

  await page.getByRole('button', { name: /^Ganhos de hoje/ }).click();
  // Takes the singular and the plural, "1 corrida concluída" as well as "12 corridas concluídas",
  // so the test does not depend on the number of rides.
  await expect(page.getByText(/^\d+ corridas? concluídas?$/)).toBeVisible();
  await check('the activities');
  await page.getByRole('button', { name: 'Esconder valores' }).click();
  // The exact count means both sums have to be masked; one still readable amount fails here.
  await expect(page.getByText('R$ ••••', { exact: true })).toHaveCount(2);
  await check('the activities with the values hidden');
  await back('Atividades');

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(heading(page, 'Menu')).toBeVisible();
  await check('the menu');
  await page.getByRole('button', { name: /^Mensagens/ }).click();
  await expect(page.getByText('Mensagens chega em breve no Voranda Lumo.')).toBeVisible();
  await check('the menu with a snackbar');

  // `ready` names something from each page's content. The title alone could be there while the
  // content is still loading, and the check would then measure a half-empty page.
  const entries: { entry: RegExp; title: string; ready: (page: Page) => Promise<void> }[] = [
    {
      entry: /^Cadastro/,
      title: 'Cadastro',
      ready: (p) => expect(p.getByText('DADOS PESSOAIS')).toBeVisible(),
    },
    {
      entry: /^Meus veículos/,
      title: 'Meus veículos',
      ready: (p) => expect(p.getByText('Ativo').first()).toBeVisible(),
    },
    { entry: /^Ajuda/, title: 'Ajuda', ready: (p) => expect(p.getByText('Fale conosco')).toBeVisible() },
    {
      entry: /^Histórico/,
      title: 'Histórico',
      ready: (p) => expect(p.getByRole('list', { name: 'Corridas' })).toBeVisible(),
    },
    {
      entry: /^Termos de uso/,
      title: 'Termos de uso',
      ready: (p) => expect(p.getByText(/^Última modificação/)).toBeVisible(),
    },
    {
      entry: /^Preferências de corrida/,
      title: 'Preferências de corrida',
      ready: (p) => expect(p.getByRole('switch', { name: 'Dinheiro' })).toBeVisible(),
    },
  ];
  // Every turn starts and ends in the menu, so an entry can be added or moved freely as long as
  // its page closes with one step back.
  for (const { entry, title, ready } of entries) {
    await page.getByRole('button', { name: entry }).click();
    await expect(heading(page, title)).toBeVisible();
    await ready(page);
    await check(`the page “${title}”`);
    await back(title);
  }

  // Changes not saved: leaving asks first.
  await page.getByRole('button', { name: /^Preferências de corrida/ }).click();
  await expect(page.getByRole('switch', { name: 'Pix' })).toBeVisible();
  // Toggling the switch leaves the form with an unsaved change. That change is what makes the step
  // back below open a question instead of closing the page.
  await page.getByRole('switch', { name: 'Pix' }).click();
  await page.goBack();
  const discard = page.getByRole('dialog', { name: 'Descartar as alterações?' });
  await expect(discard).toBeVisible();
  await check('the question before discarding changes');
  await discard.getByRole('button', { name: 'Descartar' }).click();
  await expect(heading(page, 'Preferências de corrida')).toBeHidden();

  await page.getByRole('button', { name: /^Carteira/ }).click();
  await expect(page.getByText('Saldo da carteira')).toBeVisible();
  await check('the wallet');
  await page.getByRole('button', { name: 'Informar recarga' }).first().click();
  const topUp = page.getByRole('dialog', { name: 'Informar recarga' });
  await expect(topUp).toBeVisible();
  await check('the top-up sheet');
  await page.keyboard.press('Escape');
  await expect(topUp).toBeHidden();
  await back('Carteira');

  await page.getByRole('button', { name: /^Trocar senha/ }).click();
  await expect(heading(page, 'Alterar senha')).toBeVisible();
  await check('the password change');
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Informe a senha atual.');
  await check('the password change with an error');
}

const walks: {
  name: string;
  walk: (page: Page, request: APIRequestContext, check: Check) => Promise<void>;
}[] = [
  { name: 'onboarding', walk: onboarding },
  { name: 'workspace', walk: workspace },
  { name: 'account screens', walk: account },
];

// Runs while the tests are being collected and registers one for each pair: five modes with three
// walks and one with the workspace alone make 16.
for (const mode of modes) {
  test.describe(mode.name, () => {
    test.use({ viewport: mode.viewport });
    for (const { name, walk } of walks.filter((w) => !mode.only || mode.only.includes(w.name))) {
      test(name, async ({ page, request }) => {
        // A walk pauses 400 ms at each check before measuring, on top of the clicks and the
        // measurements themselves, so it gets a limit of its own.
        test.setTimeout(180_000);
        if (mode.theme) {
          // An init script runs before the page's own scripts on each load, so the theme is stored
          // by the time the app can read it. Set after `goto`, it would come too late for the
          // first screen.
          await page.addInitScript((theme) => localStorage.setItem('voranda-lumo.theme', theme), mode.theme);
        }
        if (mode.rootFontSize) {
          await page.addInitScript((size) => {
            // The root element may not exist yet when the init script runs, hence the guard and
            // the second attempt on `readystatechange`, which fires once the document has been
            // parsed.
            const apply = () => {
              if (document.documentElement) document.documentElement.style.fontSize = size;
            };
            apply();
            document.addEventListener('readystatechange', apply);
          }, mode.rootFontSize);
        }
        // Ties the mode's measurements to this page; the walk supplies only the label.
        await walk(page, request, (label) => mode.check(page, label));
      });
    }
  });
}

/**
 * One stop of the focus. The box is in coordinates of the scrolled content, not of the window, so
 * two stops can be compared even if the page scrolled between them.
 */
interface Stop {
  name: string;
  box: { left: number; top: number; right: number; bottom: number };
  ring: boolean;
}

/**
 * Presses Tab until the focus leaves the page or comes back round, and tells where it stopped:
 * each control's name, box, and whether it shows a focus ring (fields show their focused border).
 */
async function tabStops(page: Page, limit = 40): Promise<Stop[]> {
  const stops: Stop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      // Focus on the body means Tab has left the controls, which ends the collection.
      if (!element || element === document.body) return undefined;
      // Where it lies in the scrolled content, so that boxes taken before and after a scroll compare.
      const rect = element.getBoundingClientRect();
      // Adds the scroll offsets of the window and of the ancestors. A control at 500 px is at 300
      // px after its list has scrolled by 200, and 300 + 200 gives 500 again.
      let dx = window.scrollX;
      let dy = window.scrollY;
      for (let a = element.parentElement; a; a = a.parentElement) {
        dx += a.scrollLeft;
        dy += a.scrollTop;
      }
      const box = {
        left: rect.left + dx,
        right: rect.right + dx,
        top: rect.top + dy,
        bottom: rect.bottom + dy,
      };
      const style = getComputedStyle(element);
      const field = element.matches('input, textarea, select') ? element.closest('.MuiInputBase-root') : null;
      // A field is judged by the class on its wrapper, since the border is drawn there; other
      // elements need an outline at least 2 px wide.
      const ring = field
        ? field.classList.contains('Mui-focused')
        : style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) ??
        '';
      const path = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        // The positions among siblings, from the element up to the root, identify it. Names would
        // not do, because two different buttons may share one and the walk would end at the
        // second.
        path.push(e.parentElement ? [...e.parentElement.children].indexOf(e) : 0);
      }
      return {
        key: path.join('/'),
        name: `${element.tagName.toLowerCase()} "${name}"`,
        box,
        ring,
      };
    });
    // A key seen before means the focus has come round. The repeated stop is not added, so the
    // list holds each control once.
    if (!stop || seen.has(stop.key)) break;
    seen.add(stop.key);
    stops.push({ name: stop.name, box: stop.box, ring: stop.ring });
  }
  return stops;
}

/** Steps that go back up the screen, or leftwards along a line, and stops without a ring. */
function orderFaults(stops: Stop[]): string[] {
  const faults = stops.filter((s) => !s.ring).map((s) => `${s.name} shows no focus ring`);
  for (let i = 1; i < stops.length; i += 1) {
    const [a, b] = [stops[i - 1].box, stops[i].box];
    const sameLine = b.top < a.bottom && b.bottom > a.top;
    // Going back means lying wholly above the last stop, or on the same line and wholly to its
    // left. From a box at 200 to 248 px, a stop at 100 to 148 px on that line is a fault; boxes
    // that overlap sideways are not.
    if (b.bottom <= a.top || (sameLine && b.right <= a.left)) {
      faults.push(`${stops[i - 1].name} → ${stops[i].name} goes back`);
    }
  }
  return faults;
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      tag: element?.tagName.toLowerCase() ?? '',
      inDialog: element?.closest('[role="dialog"]') !== null,
    };
  });

test.describe('the keyboard', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('reaches the controls in reading order with a visible ring, and follows pages, dialogs and sheets', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await expect(heading(page, 'Entre com seu celular')).toBeVisible();
    const loginStops = await tabStops(page);
    // Only the presence of these controls is asserted, so others may be added. Their order is the
    // business of `orderFaults`.
    expect(loginStops.map((s) => s.name)).toEqual(
      expect.arrayContaining([
        'input "Celular"',
        'button "Esqueci minha senha"',
        // The "G" before it is drawn, hidden from screen readers.
        'button "GContinuar com Google"',
      ]),
    );
    expect(orderFaults(loginStops)).toEqual([]);

    await logIn(page, cariri.phone, cariri.password);
    await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
    await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
    await page.locator('body').focus();
    const mapStops = await tabStops(page);
    expect(mapStops.map((s) => s.name)).toEqual(
      expect.arrayContaining(['button "Menu"', 'button "Notificações"', 'button "Começar"', 'button "Mapa"']),
    );
    expect(orderFaults(mapStops)).toEqual([]);

    // A page takes the focus to its title, and gives it back to what opened it.
    await page.getByRole('button', { name: 'Menu', exact: true }).focus();
    // Opened with the keyboard from a focused button, so there is a definite place for the focus
    // to return to after the step back.
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Menu')).toBeFocused();
    const menuStops = await tabStops(page, 20);
    // An empty list has no order faults, so the number of stops is what shows that Tab really
    // moved through the menu.
    expect(menuStops.length).toBeGreaterThan(10);
    expect(orderFaults(menuStops)).toEqual([]);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeFocused();

    // So do a dialog and a sheet.
    await page.getByRole('button', { name: 'Começar' }).focus();
    await page.keyboard.press('Enter');
    await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible();
    // "Começar" has turned into "Parar" and the focus must still be on it, for the Enter below is
    // sent to whatever has the focus.
    await expect(page.getByRole('button', { name: 'Parar' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Parar de receber corridas?' })).toBeVisible();
    expect((await focused(page)).inDialog).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Parar' })).toBeFocused();

    // The emergency sheet, in the order the thumb meets it.
    const sos = page.getByRole('button', { name: 'Emergência', exact: true });
    await sos.focus();
    await page.keyboard.press('Enter');
    const emergency = page.getByRole('dialog', { name: 'Emergência' });
    await expect(emergency).toBeVisible();
    expect((await focused(page)).inDialog).toBe(true);
    const emergencyStops = await tabStops(page, 10);
    // An exact list, unlike the others: the focus must go round these five and never reach the
    // page behind the sheet. Names run together, as in `Ligar 190Polícia`, because `textContent`
    // puts no space between elements.
    expect(emergencyStops.map((s) => s.name)).toEqual([
      'button "Ligar 190Polícia"',
      'button "Ligar 192SAMU"',
      'button "Ligar 193Bombeiros"',
      'button "Compartilhar localização"',
      'button "Fechar"',
    ]);
    expect(orderFaults(emergencyStops)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(emergency).toBeHidden();
    await expect(sos).toBeFocused();

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: /^Carteira/ }).click();
    const inform = page.getByRole('button', { name: 'Informar recarga' }).first();
    await inform.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Informar recarga' });
    await expect(sheet).toBeVisible();
    expect((await focused(page)).inDialog).toBe(true);
    const sheetStops = await tabStops(page, 12);
    // The name of the field comes from its label or placeholder, not from a typed value, as
    // `tabStops` does not read values.
    expect(sheetStops.map((s) => s.name)).toEqual(
      expect.arrayContaining(['input "R$ 50,00"', 'button "Enviar para a franquia"']),
    );
    expect(orderFaults(sheetStops)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The focus returns to the button inside the wallet page, not to the menu entry that opened
    // that page.
    await expect(inform).toBeFocused();
  });
});
