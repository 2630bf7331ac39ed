/** The brand's colours: the theme's base, and the splash that the page shows before the app. */
export const brand = {
  green: '#22C55E',
  ink: '#1A1A1A',
  page: '#F7F7F7',
  surface: '#FFFFFF',
  error: '#B42318',
  /** Behind error texts. */
  errorTint: '#FDECEA',
} as const;
