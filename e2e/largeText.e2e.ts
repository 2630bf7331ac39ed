/*
 * Measures the laid-out page in CSS pixels, through element boxes and the rectangles of text
 * ranges, at one screen size per group of tests. The tests bring the page to a state through the
 * backend's control API, wait for it to settle and then measure, mostly once and without a retry.
 * `doubleText` has to come before the login, because its script takes effect when a page loads.
 * `lineBoxes` finds one text inside an element, while `brokenSums` searches the whole page for
 * sums that wrap.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bottomBar, cariri, control, goOnline, juazeiro, logIn, resetBackend } from './helpers';

// Large text, small and turned phones, measured: nothing cut, nothing under the bar, nothing
// overlapping, sums on one line, and a body that scrolls says so.

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The phone's font size setting at 200 %, as Android's WebView applies it: on the root. */
async function doubleText(page: Page) {
  // A percentage on the root is taken from the browser's default size, so 16 px becomes 32 px.
  // Sizes set relative to the root grow with it, while sizes fixed in px stay as they are.
  await page.addInitScript(() => {
    const apply = () => {
      if (document.documentElement) document.documentElement.style.fontSize = '200%';
    };
    apply();
    // The script can run before there is a root element; the later changes of `readyState` then
    // apply the size.
    document.addEventListener('readystatechange', apply);
  });
}

const negative = { phone: '51900000010', password: 'negativo123' };
// Spaces that keep a number with its unit and a dot at the end of its line are no-break ones.
const factsLine = /Cartão de crédito\s·\s[\d,]+\skm até o embarque\s·\s[\d,]+\skm de corrida/;
const offerOver = (page: Page) => page.getByRole('article', { name: 'Nova corrida' });

/** From the map, online: an offer taken, then another one over the ride. */
async function offerOverRide(page: Page, request: Parameters<typeof control>[0]) {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await control(request, '/offers', { phone: cariri.phone, total: 21.35, expiresInSeconds: 600 });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
  // `credit_card` is what puts "Cartão de crédito" on the card, the words `factsLine` starts with.
  await control(request, '/offers', {
    phone: cariri.phone,
    total: 38.9,
    paymentMethod: 'credit_card',
    expiresInSeconds: 600,
  });
  await expect(offerOver(page)).toBeVisible();
  // The pages' and cards' transitions end before anything is measured.
  await page.waitForTimeout(400);
}

/** The boxes of a text's lines: one box per line. */
async function lineBoxes(locator: Locator, text: RegExp) {
  // The pattern crosses into the page as its source alone, so flags such as `i` would be lost.
  return locator.evaluate((root, source) => {
    const pattern = new RegExp(source);
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Text nodes are searched one at a time, so a text split between two elements isn't found. The
    // first match wins, and without one the result is `undefined`.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const match = pattern.exec(node.textContent ?? '');
      if (!match) continue;
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      // A wrapped range has rectangles on each of its lines, so distinct tops count the lines:
      // 100.2 and 100.4 both round to 100 and are one line, 100 and 148 are two. Slivers under 1
      // px wide are left out.
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width >= 1).map((r) => Math.round(r.top)),
      );
      // This box encloses all the lines together, so `bottom` belongs to the last line and `right`
      // to the widest.
      const { left, top, right, bottom } = range.getBoundingClientRect();
      return { lines: tops.size, left, top, right, bottom };
    }
    return undefined;
  }, text.source);
}

/** Every sum of money on the page that takes more than one line. */
async function brokenSums(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Text that isn't rendered, or that sits in an `aria-hidden` or `inert` part, is skipped, so
      // a page kept in the background doesn't count.
      if (!parent?.checkVisibility() || parent.closest('[aria-hidden="true"], [inert]')) continue;
      // Matches sums such as "-R$ 1.234,56" whose space is a no-break one. A sum written with an
      // ordinary space isn't matched and so isn't measured.
      for (const match of (node.textContent ?? '').matchAll(/-?R\$\u00a0[\d.]+,\d{2}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // Dividing by 4 puts tops into bands, so a small shift within a line doesn't count as a
        // new one: 100 and 101 both give 25, while 100 and 124 give 25 and 31.
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width >= 1).map((r) => Math.round(r.top / 4)),
        );
        if (tops.size > 1) broken.push(`${match[0]} on ${tops.size} lines`);
      }
    }
    return broken;
  });
}

test.describe('text at 200 % on 360 × 800', () => {
  test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 });

  test('the fare shrinks to its line, the actions stay above the bar, the tab and its badge apart', async ({
    page,
    request,
  }) => {
    await doubleText(page);
    await logIn(page, cariri.phone, cariri.password);
    await goOnline(page);
    // The total is chosen for its length. The tip of 5 isn't added to the fare, which is still
    // looked up as 1.234,56.
    await control(request, '/offers', { phone: cariri.phone, total: 1234.56, tip: 5, expiresInSeconds: 600 });
    const offer = page.getByRole('article', { name: 'Nova corrida' });
    await expect(offer).toBeVisible();
    await page.waitForTimeout(400);
    const fare = offer.getByText('R$\u00a01.234,56', { exact: true });
    const fareBox = await fare.evaluate((text) => {
      // Text too wide for its line makes the parent's `scrollWidth` exceed its `clientWidth`, even
      // where the overflow is clipped and can't be seen.
      const line = text.parentElement!;
      const card = text.closest('article')!.getBoundingClientRect();
      const box = text.getBoundingClientRect();
      return {
        fits: line.scrollWidth <= line.clientWidth,
        inCard: box.left >= card.left && box.right <= card.right,
        lines: text.getClientRects().length,
        fontSize: parseFloat(getComputedStyle(text).fontSize),
      };
    });
    // Smaller than the 68 px that 34 px doubled would be, and whole.
    expect(fareBox).toEqual({ fits: true, inCard: true, lines: 1, fontSize: expect.any(Number) });
    expect(fareBox.fontSize).toBeLessThan(68);
    // Each run writes this picture again. With `scale: 'css'` it has one pixel per CSS pixel,
    // despite the device scale factor of 3.
    await offer.screenshot({ path: 'docs/offer-fare-large-text.png', scale: 'css' });

    await page.getByRole('button', { name: 'Aceitar' }).click();
    await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
    await control(request, '/offers', { phone: cariri.phone, total: 21.35, expiresInSeconds: 600 });
    await expect(offerOver(page)).toBeVisible();
    await page.waitForTimeout(400);

    // Every action of the cards over the map, wholly above the bar without a scroll.
    const barTop = (await bottomBar(page).boundingBox())!.y;
    const actions = ['Recusar', 'Aceitar', 'Cheguei ao embarque', 'Navegar'];
    for (const name of actions) {
      // `boundingBox` doesn't scroll, so a button pushed below the window keeps its large `y` and
      // fails the check. With the bar at 720, a button at 660 that is 60 high just passes.
      const box = (await page
        .getByRole('main')
        .getByRole('button', { name, exact: true })
        .first()
        .boundingBox())!;
      expect(box.y + box.height, `"${name}" above the bar`).toBeLessThanOrEqual(barTop + 0.5);
      expect(box.y, `"${name}" in sight`).toBeGreaterThanOrEqual(0);
    }
    await expect(offerOver(page).getByText('R$\u00a021,35')).toBeVisible();

    // The tab's word and the count over it do not overlap.
    const rides = bottomBar(page).getByRole('button', { name: /^Corridas/ });
    const label = await lineBoxes(rides, /Corridas/);
    // The badge is recognised as a hidden-from-readers element holding nothing but digits, which
    // tells it from a decorative icon.
    const badge = (await rides.locator('[aria-hidden="true"]').filter({ hasText: /^\d+$/ }).boundingBox())!;
    expect(label?.lines).toBe(1);
    // Two boxes are apart when one lies wholly left of, right of, above or below the other; a
    // single true case is enough. The half pixel forgives rounding: a badge ending at 220 still
    // clears a label starting at 219.6.
    const apart =
      badge.x + badge.width <= label!.left + 0.5 ||
      badge.x >= label!.right - 0.5 ||
      badge.y + badge.height <= label!.top + 0.5 ||
      badge.y >= label!.bottom - 0.5;
    expect(apart, `badge ${JSON.stringify(badge)} and label ${JSON.stringify(label)}`).toBe(true);
    const bar = (await bottomBar(page).boundingBox())!;
    expect(label!.right).toBeLessThanOrEqual(bar.x + bar.width);
  });

  test('the compact offer keeps its payment and distances in sight, wrapped', async ({ page, request }) => {
    await doubleText(page);
    await offerOverRide(page, request);
    const facts = await lineBoxes(offerOver(page), factsLine);
    const card = (await offerOver(page).boundingBox())!;
    expect(facts).toBeDefined();
    // Doubled text has to wrap here, so a single line would mean that the facts run on past the
    // space they have.
    expect(facts!.lines).toBeGreaterThan(1);
    expect(facts!.left).toBeGreaterThanOrEqual(card.x);
    expect(facts!.right).toBeLessThanOrEqual(card.x + card.width);
    const recusar = (await offerOver(page).getByRole('button', { name: 'Recusar' }).boundingBox())!;
    expect(facts!.bottom).toBeLessThanOrEqual(recusar.y);
  });

  test('sums stay whole on the activities page and in the wallet', async ({ page }) => {
    await doubleText(page);
    await logIn(page, negative.phone, negative.password);
    await page.getByRole('button', { name: /^Ganhos de hoje/ }).click();
    await expect(page.getByRole('heading', { name: 'Atividades' })).toBeVisible();
    // A page without sums gives an empty list too, so the content must be there before
    // `brokenSums` can prove anything.
    await expect(page.getByText('Ganhos', { exact: true })).toBeVisible();
    await page.waitForTimeout(600);
    expect(await brokenSums(page), 'activities').toEqual([]);
    await page.getByRole('button', { name: /^Carteira/ }).click();
    await expect(page.getByRole('list', { name: 'Recargas em análise' })).toBeVisible();
    await page.waitForTimeout(400);
    expect(await brokenSums(page), 'wallet').toEqual([]);
  });
});

test.describe('on its side, 800 × 360', () => {
  test.use({ viewport: { width: 800, height: 360 } });

  test('the compact offer keeps its payment and distances beside the fare and the answers', async ({
    page,
    request,
  }) => {
    await offerOverRide(page, request);
    const facts = await lineBoxes(offerOver(page), factsLine);
    const card = (await offerOver(page).boundingBox())!;
    expect(facts).toBeDefined();
    expect(facts!.top).toBeGreaterThanOrEqual(card.y);
    expect(facts!.right).toBeLessThanOrEqual(card.x + card.width);
    const recusar = (await offerOver(page).getByRole('button', { name: 'Recusar' }).boundingBox())!;
    // The facts must end above the top edge of "Recusar", so the text can't run into the buttons.
    expect(facts!.bottom).toBeLessThanOrEqual(recusar.y);
    // Nothing over it: the line is on top where it is drawn.
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', {
      x: (facts!.left + facts!.right) / 2,
      y: (facts!.top + facts!.bottom) / 2,
    });
    // `textContent` takes in everything inside the topmost element at the middle of the line. A
    // cover with other text fails this, and so does a point outside the window, which gives an
    // empty string.
    expect(hit).toContain('km até o embarque');
  });
});

test.describe('320 × 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('a card whose body scrolls shows a fade at the edge that hides more', async ({ page, request }) => {
    await logIn(page, cariri.phone, cariri.password);
    await goOnline(page);
    // The tip, the two stops and the long name make the card's content taller than a 640 px screen
    // leaves room for.
    await control(request, '/offers', {
      phone: cariri.phone,
      tip: 5,
      stops: 2,
      passengerName: 'Maria Aparecida dos Santos',
      expiresInSeconds: 600,
    });
    const offer = page.getByRole('article', { name: 'Nova corrida' });
    await expect(offer).toBeVisible();
    await page.waitForTimeout(400);
    const fades = () =>
      offer.evaluate((card) => {
        // The body is found by behaviour, not by name: the first `div` that may scroll and has
        // over 1 px more content than height. Without one, `fades` gives `undefined` and the
        // assertion fails.
        const body = [...card.querySelectorAll('div')].find(
          (div) => getComputedStyle(div).overflowY === 'auto' && div.scrollHeight > div.clientHeight + 1,
        );
        if (!body) return undefined;
        const edge = body.getBoundingClientRect();
        // The fades are siblings of the body, so they stay put while it scrolls. One still
        // changing, at opacity 0.4 say, doesn't count as shown.
        const shown = [...(body.parentElement?.children ?? [])]
          .filter((el) => el !== body && el.getAttribute('aria-hidden') === 'true')
          .filter(
            (el) =>
              getComputedStyle(el).opacity === '1' &&
              getComputedStyle(el).backgroundImage.includes('gradient'),
          )
          .map((el) => {
            const box = el.getBoundingClientRect();
            if (Math.abs(box.bottom - edge.bottom) < 1) return 'bottom';
            if (Math.abs(box.top - edge.top) < 1) return 'top';
            return 'elsewhere';
          });
        return shown;
      });
    expect(await fades()).toEqual(['bottom']);
    // Every scrollable `div` in the card goes to its end, where nothing is hidden below any more
    // and only the top edge hides content.
    await offer.evaluate((card) => {
      for (const div of card.querySelectorAll('div')) {
        if (getComputedStyle(div).overflowY === 'auto') div.scrollTop = div.scrollHeight;
      }
    });
    // The fades follow the scroll with a delay, so this polls until the bottom one has gone and
    // the top one is fully shown.
    await expect.poll(fades).toEqual(['top']);
  });

  test('the pending top-ups keep each sum on one line', async ({ page }) => {
    await logIn(page, negative.phone, negative.password);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /^Carteira/ }).click();
    await expect(page.getByRole('list', { name: 'Recargas em análise' })).toBeVisible();
    for (const width of [320, 360]) {
      // The open page is resized without a reload, so the same list must reflow at both widths.
      await page.setViewportSize({ width, height: 800 });
      await page.waitForTimeout(200);
      expect(await brokenSums(page), `at ${width} px`).toEqual([]);
    }
  });
});
