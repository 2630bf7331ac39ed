import { brand } from '../src/brand.ts';
import { brandNight } from '../src/brandNight.ts';

/**
 * What the page shows until the app's first frame replaces it: the word mark on white (on the dark
 * after a night), where the home gate's app bar puts it (most starts open there). Plain HTML and
 * CSS, drawn before any script of the app has loaded, so that a slow start never looks like a dead
 * app; public/scheme.js only picks the scheme.
 */
export function splashMarkup(): string {
  // The bar and the mark follow the home gate's: 56 px under the status bar, the title centred,
  // the mark 22 px high and never wider than the room its buttons leave.
  const css = [
    '.splash{display:flex;flex-direction:column;min-height:100dvh;background:' + brand.page + '}',
    '.splash-bar{background:' +
      brand.surface +
      ';padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) 0 env(safe-area-inset-left,0px)}',
    '.splash-row{min-height:56px;display:flex;align-items:center;justify-content:center;padding:0 4px}',
    '.splash-mark{margin:0;padding:6px 4px;font:italic 900 min(1.375rem,calc((100vw - 160px)/6))/1.15 Roboto,"Segoe UI",system-ui,-apple-system,sans-serif;letter-spacing:.5px;white-space:pre-wrap;color:' +
      brand.ink +
      '}',
    '.splash-lumo{color:' + brand.green + '}',
    // The scheme last shown, set by scheme.js before the first paint.
    '[data-scheme=dark] .splash{background:' + brandNight.page + '}',
    '[data-scheme=dark] .splash-bar{background:' + brandNight.surface + '}',
    '[data-scheme=dark] .splash-mark{color:' + brandNight.ink + '}',
    '[data-scheme=dark] .splash-lumo{color:' + brandNight.green + '}',
  ].join('');
  return (
    `<style>${css}</style>` +
    '<div class="splash" aria-hidden="true"><div class="splash-bar"><div class="splash-row">' +
    '<span class="splash-mark">VORANDA <span class="splash-lumo">LUMO</span></span>' +
    '</div></div></div>'
  );
}

export const splashPlaceholder = '<!-- splash -->';
