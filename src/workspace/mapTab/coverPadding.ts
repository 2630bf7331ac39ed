// The part of the map that no control covers, as the padding a camera fit keeps.
import type { Padding } from '../../map/mapView';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Room kept between what is fitted and a covered edge or the map's own: a marker's half and more. */
export const edgeRoom = 40;

/** Until the controls are measured: clear of a top bar and of a card at the bottom. */
export const unmeasuredPadding: Padding = { left: 50, top: 170, right: 50, bottom: 380 };

const clamp = (value: number, max: number) => Math.round(Math.min(Math.max(value, 0), max));

/**
 * The padding that keeps a fit clear of the top controls and of the cards: the cards lie across
 * the bottom (a phone upright) or down the right side (a phone on its side, when they take less
 * than most of the width). Empty boxes cover nothing.
 */
export function coverPadding(map: Rect, covers: { top?: Rect; cards?: Rect }): Padding {
  const width = map.right - map.left;
  const height = map.bottom - map.top;
  const empty = (rect: Rect | undefined): rect is undefined =>
    rect === undefined || rect.right - rect.left <= 0 || rect.bottom - rect.top <= 0;
  const { top, cards } = covers;
  const inset = { left: 0, top: 0, right: 0, bottom: 0 };
  if (!empty(top)) inset.top = clamp(top.bottom - map.top, height);
  if (!empty(cards)) {
    if (cards.right - cards.left < width * 0.75) inset.right = clamp(map.right - cards.left, width);
    else inset.bottom = clamp(map.bottom - cards.top, height);
  }
  return {
    left: inset.left + edgeRoom,
    top: inset.top + edgeRoom,
    right: inset.right + edgeRoom,
    bottom: inset.bottom + edgeRoom,
  };
}

export function samePadding(a: Padding, b: Padding): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}
