import { brand } from './brand';

export const startFailureText = 'Não foi possível abrir o aplicativo.';
export const startRetryText = 'Tentar de novo';

/**
 * What the page shows when the start cannot load its own code (a chunk lost on a bad connection):
 * plain DOM, since React may be what failed to arrive. "Tentar de novo" loads the page again.
 */
export function showStartFailure(root: HTMLElement, reload: () => void = () => location.reload()): void {
  const css = [
    '.start-failure{box-sizing:border-box;min-height:100dvh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;text-align:center;background:' +
      brand.page +
      ';color:' +
      brand.ink +
      ';font-family:Roboto,"Segoe UI",system-ui,-apple-system,sans-serif;padding:max(24px,env(safe-area-inset-top)) max(24px,env(safe-area-inset-right)) max(24px,env(safe-area-inset-bottom)) max(24px,env(safe-area-inset-left))}',
    '.start-failure h1{margin:0;font-size:1.25rem;font-weight:700;line-height:1.4}',
    '.start-failure button{min-height:48px;min-width:48px;padding:0 24px;border:0;border-radius:12px;background:' +
      brand.ink +
      ';color:' +
      brand.surface +
      ';font:inherit;font-size:1rem;font-weight:700;cursor:pointer}',
    '.start-failure button:focus-visible{outline:3px solid ' + brand.ink + ';outline-offset:2px}',
  ].join('');
  const style = document.createElement('style');
  style.textContent = css;
  const page = document.createElement('main');
  page.className = 'start-failure';
  const text = document.createElement('h1');
  text.setAttribute('role', 'alert');
  text.textContent = startFailureText;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = startRetryText;
  retry.addEventListener('click', () => {
    // A second tap while the page reloads changes nothing.
    retry.disabled = true;
    reload();
  });
  page.append(text, retry);
  root.replaceChildren(style, page);
}
