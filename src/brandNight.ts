/**
 * The brand at night: the dark scheme's base, and what the splash and the early map draw when the
 * last scheme shown was the dark one. The same green; a near-black with the scheme's green hue.
 */
export const brandNight = {
  green: '#22C55E',
  /** Pale text and icons. */
  ink: '#E0E4DC',
  page: '#101510',
  /** Cards, bars, sheets and the pills over the map. */
  surface: '#1C211C',
  error: '#FFB4AB',
  errorTint: '#3D1613',
} as const;
