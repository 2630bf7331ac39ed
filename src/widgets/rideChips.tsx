// The chips of a ride: how it is paid, the passenger, distances.
import Box from '@mui/material/Box';
import CreditCard from '@mui/icons-material/CreditCard';
import Payment from '@mui/icons-material/Payment';
import Payments from '@mui/icons-material/Payments';
import QrCode from '@mui/icons-material/QrCode';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo, type ReactNode } from 'react';
import { textAt, type JsonValue } from '../lib/json';
import { rem } from '../theme';

/**
 * Keyed by the payment code that `PaymentChip` receives. A code missing here is still shown, but
 * as raw text with the `Payments` icon.
 */
export const paymentMethods: Record<string, { label: string; icon: SvgIconComponent }> = {
  credit_card: { label: 'Cartão de crédito', icon: CreditCard },
  debit_card: { label: 'Cartão de débito', icon: Payment },
  pix: { label: 'Pix', icon: QrCode },
  cash: { label: 'Dinheiro', icon: Payments },
};

/** A small rounded label with its icon. */
export const Chip = memo(function Chip({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  // `memo` skips the render while `icon` and `label` are unchanged, which holds for imported icons
  // and equal strings. A long label wraps inside the pill instead of widening it past its parent.
  return (
    <Box
      component="span"
      sx={({ scheme: { card } }) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        bgcolor: card.chip,
        color: card.ink,
        borderRadius: '999px',
        px: '10px',
        py: '6px',
        maxWidth: '100%',
      })}
    >
      <Icon sx={{ fontSize: 18 }} />
      <Box
        component="span"
        sx={{ fontSize: rem(13), fontWeight: 700, lineHeight: 1.3, overflowWrap: 'anywhere', minWidth: 0 }}
      >
        {label}
      </Box>
    </Box>
  );
});

/** How the passenger pays, in words: a known method by its name, any other by its code. */
export function paymentLabel(method: JsonValue | undefined): string | undefined {
  const code = textAt(method);
  if (code === undefined) return undefined;
  return Object.hasOwn(paymentMethods, code) ? paymentMethods[code].label : code;
}

/** How the passenger pays: a known method by its name, any other by its code. */
export function PaymentChip({ method }: { method: JsonValue | undefined }) {
  const code = textAt(method);
  const label = paymentLabel(method);
  if (code === undefined || label === undefined) return null;
  const known = Object.hasOwn(paymentMethods, code) ? paymentMethods[code] : undefined;
  return <Chip icon={known?.icon ?? Payments} label={label} />;
}

/**
 * Chips that do not fit move to a further line. The bottom margin remains even when every child
 * renders nothing, as `PaymentChip` does without a code.
 */
export function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '14px' }}>{children}</Box>;
}
