// Map markers as plain DOM elements: the map places them itself, outside React.
import { alpha } from '@mui/material/styles';
import { rem } from '../lib/rem';

export type MarkerIcon = 'person' | 'flag' | 'navigation';

const pinShadow = 'rgba(0, 0, 0, 0.2)';
const discShadow = 'rgba(0, 0, 0, 0.27)';
const svgNamespace = 'http://www.w3.org/2000/svg';

// The Material glyphs on their 24 × 24 grid, as the icon set draws them.
const glyphs: Record<MarkerIcon, string> = {
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  flag: 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z',
  navigation: 'M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z',
};

/** A Material glyph `size` pixels across, filled with `color`; decorative, so hidden from screen readers. */
export function iconSvg(icon: MarkerIcon, size: number, color: string): SVGSVGElement {
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', color);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.style.display = 'block';
  const path = document.createElementNS(svgNamespace, 'path');
  path.setAttribute('d', glyphs[icon]);
  svg.append(path);
  return svg;
}

/** A round marker `size` pixels across in `color` with a rim in `rim`, its content centred. */
function disc(size: number, color: string, rim: string, shadow: string): HTMLDivElement {
  const element = document.createElement('div');
  Object.assign(element.style, {
    width: `${size}px`,
    height: `${size}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: color,
    border: `3px solid ${rim}`,
    boxShadow: shadow,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  return element;
}

/** A ride's origin or destination: a 42-pixel disc in `color`, the rim and the glyph in `rim`. */
export function pin(color: string, icon: MarkerIcon, label: string, rim: string): HTMLElement {
  const element = disc(42, color, rim, `0 2px 8px ${pinShadow}`);
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', label);
  element.append(iconSvg(icon, 20, rim));
  return element;
}

/** A stop: a 34-pixel disc in `color`, the rim and its number in `rim`. */
export function stopMarker(number: number, color: string, rim: string): HTMLElement {
  const element = disc(34, color, rim, `0 0 6px ${pinShadow}`);
  Object.assign(element.style, {
    color: rim,
    fontSize: rem(14),
    fontWeight: '800',
    lineHeight: '1',
    fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);
  element.textContent = String(number);
  return element;
}

/** The driver: a disc in `statusColor` with an arrow in `rim`, in a halo of the same colour. */
export function driverMarker(statusColor: string, rim: string): HTMLElement {
  const halo = document.createElement('div');
  Object.assign(halo.style, {
    width: '56px',
    height: '56px',
    borderRadius: '50%',
    background: alpha(statusColor, 0.18),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  const inner = disc(40, statusColor, rim, `0 0 6px ${discShadow}`);
  const arrow = iconSvg('navigation', 20, rim);
  // A fixed turn: the arrow does not follow the heading.
  arrow.style.transform = 'rotate(0.6rad)';
  inner.append(arrow);
  halo.append(inner);
  return halo;
}
