import { brand } from '../../theme';

/** The colours of the ride aids: the countdown ring, the pickup wait, the trip's end. */
export const rideAidColors = {
  ink: brand.ink,
  surface: brand.surface,
  /** A destructive action, the countdown's last seconds. */
  danger: brand.error,
  dangerTint: brand.errorTint,
  /** The ring while time is left. */
  ring: '#15803D',
  ringTrack: '#D7F0DF',
  /** A wait past the time a no-show may be cancelled: amber text with its tint behind. */
  overdue: '#8A5300',
  overdueTint: '#FFF4DB',
  waiting: '#15803D',
  waitingTint: '#F0FDF4',
  muted: '#6B6B6B',
  chip: '#F1F1F1',
  /** What to collect in cash. */
  cashTint: '#F0FDF4',
  cashText: '#14532D',
} as const;
