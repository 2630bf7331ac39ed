import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

export const seedColor = '#22C55E';

// The roles the app's theme reads from the generated light and dark schemes.
export const schemeRoleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

export type SchemeRole = (typeof schemeRoleNames)[number];

function generateScheme(seed: string, dark: boolean): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const out = {} as Record<SchemeRole, string>;
  for (const role of schemeRoleNames) out[role] = hexFromArgb(scheme[role]).toUpperCase();
  return out;
}

/** The standard light tonal-spot scheme of the seed, as #RRGGBB per role. */
export function generateLightScheme(seed = seedColor): Record<SchemeRole, string> {
  return generateScheme(seed, false);
}

/** The standard dark tonal-spot scheme of the seed, as #RRGGBB per role. */
export function generateDarkScheme(seed = seedColor): Record<SchemeRole, string> {
  return generateScheme(seed, true);
}
