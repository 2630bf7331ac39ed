// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HtmlAudioPlayer, type MediaElement } from './audio';

/**
 * Builds a media element that logs its calls in order. `play` logs the `src` held at that moment,
 * and `end` runs whatever `onended` handler the player has installed, or nothing if there is none.
 */
function element() {
  const calls: string[] = [];
  const media = {
    src: '',
    loop: false,
    currentTime: 0,
    preload: '',
    onended: null,
    play: async () => {
      calls.push(`play ${media.src}`);
    },
    pause: () => calls.push('pause'),
    load: () => calls.push('load'),
    removeAttribute: (name: string) => {
      calls.push(`remove ${name}`);
      // A real element's `src` property follows its attribute; this plain object has to be changed
      // by hand.
      media.src = '';
    },
  } as unknown as MediaElement & { src: string };
  const end = () => media.onended?.call(media as unknown as HTMLAudioElement, new Event('ended'));
  return { media, calls, end };
}

describe('HtmlAudioPlayer', () => {
  it('loads the sound once and plays it from the start each time', async () => {
    const e = element();
    const player = new HtmlAudioPlayer(() => e.media);
    await player.setReleaseMode('stop');
    await player.play('sounds/nova_corrida.wav');
    // Moves the playhead off zero so that the rewind done by `stop` can be seen.
    e.media.currentTime = 0.7;
    await player.stop();
    expect(e.media.currentTime).toBe(0);
    await player.play('sounds/nova_corrida.wav');
    // The second play finds the same source and skips `load`. Paths appear as given because the
    // node environment has no `document` to resolve them against.
    expect(e.calls).toEqual([
      'load',
      'play sounds/nova_corrida.wav',
      'pause',
      'play sounds/nova_corrida.wav',
    ]);
    expect(e.media.loop).toBe(false);
  });

  it.each([
    ['stop', 'sounds/nova_corrida.wav'],
    ['release', ''],
  ] as const)('with release mode %s, the end of the sound leaves src "%s"', async (mode, src) => {
    const e = element();
    const player = new HtmlAudioPlayer(() => e.media);
    await player.setReleaseMode(mode);
    await player.play('sounds/nova_corrida.wav');
    // The handler reads the release mode when the sound ends: 'release' unloads the element,
    // 'stop' leaves it loaded for the next play.
    e.end();
    expect(e.media.src).toBe(src);
  });

  it('makes no element until the first play', async () => {
    let made = 0;
    const player = new HtmlAudioPlayer(() => {
      made += 1;
      return element().media;
    });
    // Both calls must return early when there is no element, rather than create one.
    await player.stop();
    await player.dispose();
    expect(made).toBe(0);
  });

  it('refuses to play once disposed', async () => {
    const e = element();
    const player = new HtmlAudioPlayer(() => e.media);
    await player.play('sounds/nova_corrida.wav');
    await player.dispose();
    expect(e.media.src).toBe('');
    // `play` is async, so its check of the disposed flag surfaces as a rejection, not a
    // synchronous throw.
    await expect(player.play('sounds/nova_corrida.wav')).rejects.toThrow();
  });
});
