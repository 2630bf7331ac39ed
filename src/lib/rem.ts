/** A size in CSS pixels as rem (16 px = 1 rem), so that text follows the phone's font size. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
