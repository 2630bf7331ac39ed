import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { cloneElement, useState, type ReactElement, type ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { Theme } from '@mui/material/styles';
import { usePageRoute } from '../lib/navigation';
import type { SnackbarController } from '../lib/snackbar';
import { rem } from '../theme';

export { open } from '../lib/navigation';
// Apart, so that the login screen gets it without the rest of these widgets.
export { ErrorBox } from './errorBox';

export type Icon = ReactElement<SvgIconProps>;

/** A colour as the `sx` prop takes it: a name of the palette, or read from the theme. */
export type SxColor = string | ((theme: Theme) => string);

/** `icon` at `fontSize` in `color`, keeping its own `sx`. */
export function sizedIcon(icon: Icon, fontSize: number, color: SxColor): Icon {
  return cloneElement(icon, { sx: { fontSize, color, ...(icon.props.sx as object) } });
}

/** Read by screen readers, not drawn. */
export const screenReaderOnly = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

export function InfoBox({ message, icon }: { message: string; icon: Icon }) {
  return (
    <Box
      sx={{
        bgcolor: (t) => t.scheme.widgets.noticeBackground,
        borderRadius: '10px',
        p: '14px',
        mb: '16px',
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      {sizedIcon(icon, 24, (t) => t.scheme.legible.greenText)}
      <Typography
        sx={{
          color: (t) => t.scheme.legible.greenText,
          fontSize: rem(16),
          ml: '10px',
          flex: 1,
          minWidth: 0,
        }}
      >
        {message}
      </Typography>
    </Box>
  );
}

function statusChipColors(
  theme: Theme,
  positive: boolean,
  negative: boolean,
): { background: string; text: string } {
  const { widgets } = theme.scheme;
  if (positive) return { background: widgets.positiveBackground, text: widgets.positiveText };
  if (negative) return { background: theme.scheme.errorTint, text: theme.scheme.error };
  return { background: widgets.noticeBackground, text: theme.scheme.legible.greenText };
}

export function StatusChip({
  label,
  positive = false,
  negative = false,
}: {
  label: string;
  positive?: boolean;
  negative?: boolean;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        bgcolor: (t) => statusChipColors(t, positive, negative).background,
        color: (t) => statusChipColors(t, positive, negative).text,
        borderRadius: '999px',
        px: '10px',
        py: '4px',
        fontSize: rem(14),
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

export function LabeledField({
  label,
  children,
  htmlFor,
}: {
  label: string;
  children: ReactNode;
  htmlFor?: string;
}) {
  return (
    <Box sx={{ width: '100%', mb: '16px' }}>
      <Typography
        component={htmlFor ? 'label' : 'div'}
        htmlFor={htmlFor}
        sx={{
          display: 'block',
          color: (t) => t.scheme.onSurface,
          fontSize: rem(16),
          fontWeight: 700,
          mb: '8px',
        }}
      >
        {label}
      </Typography>
      {children}
    </Box>
  );
}

export function EmptyIllustration({
  icon,
  title,
  subtitle,
}: {
  icon: Icon;
  title: string;
  subtitle?: string;
}) {
  return (
    <Box
      sx={{
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 1,
      }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          bgcolor: (t) => t.scheme.widgets.emptyBed,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {sizedIcon(icon, 60, (t) => t.scheme.widgets.emptyIcon)}
      </Box>
      <Typography
        sx={{
          mt: '20px',
          textAlign: 'center',
          color: (t) => t.scheme.legible.bodyText,
          fontSize: rem(17),
          fontWeight: 700,
        }}
      >
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography
          sx={{ mt: '6px', textAlign: 'center', color: (t) => t.scheme.legible.mutedText, fontSize: rem(15) }}
        >
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

export function comingSoon(snackbar: SnackbarController, feature: string): void {
  snackbar.hideCurrent();
  snackbar.show(`${feature} chega em breve no Voranda Lumo.`, { floating: true });
}

/**
 * A full page: the app bar (back arrow when the page was opened over another one, centred
 * title, actions) and the scrolling content, with the bar raised once content scrolls under it.
 */
export function Page({
  title,
  actions,
  children,
  leading,
  contentSx,
  bottom,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  leading?: ReactNode;
  contentSx?: object;
  bottom?: ReactNode;
}) {
  const route = usePageRoute();
  const [scrolled, setScrolled] = useState(false);
  const back =
    leading ??
    (route ? (
      <IconButton
        edge="start"
        aria-label="Voltar"
        onClick={() => route.leave()}
        sx={{ color: (t) => t.scheme.onSurface }}
      >
        <ArrowBack />
      </IconButton>
    ) : null);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar
        position="static"
        sx={{
          boxShadow: scrolled ? '0 0.5px 1.5px rgba(0, 0, 0, 0.22)' : 'none',
          zIndex: 1,
          transition: 'box-shadow 150ms',
          // Edge to edge: the bar's colour runs under the status bar, its controls stay below it.
          pt: 'env(safe-area-inset-top, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        }}
      >
        {/* Equal side columns keep the title centred on the page whatever the actions' width. */}
        <Toolbar
          sx={{
            minHeight: 56,
            px: '4px !important',
            display: 'grid',
            // The sides never give up room their buttons need: with large text the title wraps instead.
            gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, max-content) minmax(max-content, 1fr)',
            alignItems: 'center',
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'flex-start', minWidth: 48 }}>{back}</Box>
          {/* Wraps rather than cut off a long title when the text is large; takes the focus on open. */}
          <Box
            component="h1"
            tabIndex={-1}
            sx={{
              m: 0,
              px: '4px',
              py: '6px',
              textAlign: 'center',
              fontSize: rem(18),
              fontWeight: 800,
              lineHeight: 1.25,
              color: (t) => t.scheme.onSurface,
              overflowWrap: 'anywhere',
              '&:focus:not(:focus-visible)': { outline: 'none' },
            }}
          >
            {title}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', minWidth: 48 }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Focusable, so that a keyboard can scroll a page that holds no control. */}
        <Box
          tabIndex={0}
          onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}
          sx={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch', ...contentSx }}
        >
          {children}
        </Box>
        {bottom}
      </Box>
    </Box>
  );
}
