/*
 * Checks that a number is stripped down to a tel: link and that both dialers answer true or false
 * rather than reject. The Android dialer runs on a fake openUrl that completes, declines or
 * throws. The browser dialer takes a fake follow function, or clicks its own link in the page's
 * document.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAndroidDialer, createBrowserDialer, telUrl } from './dialer';

describe('telUrl', () => {
  it.each([
    ['190', 'tel:190'],
    [' 19 3 ', 'tel:193'],
    ['+55 (88) 99999-0000', 'tel:+5588999990000'],
    // A crafted "number" cannot become another link.
    ['190?call=1#x', 'tel:1901'],
  ])('%j dials %s', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });
});

describe('on Android', () => {
  it.each<[string, () => Promise<{ completed: boolean }>, boolean]>([
    ['the dialer opens', async () => ({ completed: true }), true],
    ['no app takes the link', async () => ({ completed: false }), false],
    [
      'the plugin fails',
      async () => {
        throw new Error('No Activity found');
      },
      false,
    ],
  ])('%s', async (_label, answer, opened) => {
    const openUrl = vi.fn(answer);
    await expect(createAndroidDialer({ openUrl }).dial('192')).resolves.toBe(opened);
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'tel:192' });
  });
});

describe('in a browser', () => {
  it('follows the tel: link within the tap, before any wait', () => {
    const follow = vi.fn();
    // Not awaited on purpose: the check below runs in the same turn, so an await placed before the
    // follow call in dial would fail it.
    void createBrowserDialer(follow).dial('193');
    expect(follow).toHaveBeenCalledExactlyOnceWith('tel:193');
  });

  it('tells when the link could not be followed', async () => {
    const dialer = createBrowserDialer(() => {
      throw new Error('blocked');
    });
    await expect(dialer.dial('190')).resolves.toBe(false);
  });

  it('taps a link in the page by default, and leaves none behind', async () => {
    const clicked: string[] = [];
    const onClick = (event: MouseEvent) => {
      const link = (event.target as Element).closest('a');
      if (link) clicked.push(link.getAttribute('href') ?? '');
      // jsdom cannot navigate; the browser would hand the link to the dialer here.
      event.preventDefault();
    };
    // The click has to bubble up to the document to be seen here, so this also needs the link to
    // be attached to the page while it is clicked; a detached link would leave the list empty.
    document.addEventListener('click', onClick);
    try {
      await expect(createBrowserDialer().dial('190')).resolves.toBe(true);
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(clicked).toEqual(['tel:190']);
    expect(document.querySelector('a')).toBeNull();
  });
});
