/*
 * Draws the alternative sign-in buttons below the login form. None of them signs anyone in: each
 * tap goes to `soon`, which shows a notice in the snackbar. `button` and `letter` are plain
 * functions that return elements, and `loginOptionsHeight` repeats their sizes so that the space
 * can be reserved before anything here is drawn.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MailOutlined from '@mui/icons-material/MailOutlined';
import type { ReactNode } from 'react';
import { useSnackbar, type SnackbarController } from '../lib/snackbar';
import { rem } from '../theme';

/**
 * Hides the current message first, so that tapping one option after another shows the notice for
 * the latest tap.
 */
function soon(snackbar: SnackbarController, name: string) {
  snackbar.hideCurrent();
  snackbar.show(`Entrar com ${name} chega em breve.`, { floating: true });
}

/** A provider's mark, drawn at a fixed size like an icon. */
function letter(text: string, color: string, fill?: string) {
  // Hidden from screen readers, because the button's label already names the provider. Without
  // `fill` the circle is transparent and only the letter shows.
  return (
    <Box
      aria-hidden
      sx={{
        width: 26,
        height: 26,
        borderRadius: '50%',
        bgcolor: fill ?? 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        color,
        fontSize: 18,
        fontWeight: 900,
        lineHeight: 1.1,
      }}
    >
      {text}
    </Box>
  );
}

function button(
  label: string,
  background: string,
  color: string,
  mark: ReactNode,
  onTap: () => void,
  border?: string,
) {
  // The minimum height of 54 and the bottom margin of 12 are counted in `loginOptionsHeight`, so
  // change them together. A label that wraps can still make the button taller.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 54,
        px: '16px',
        py: '8px',
        borderRadius: '12px',
        bgcolor: background,
        color,
        border: border ?? 'none',
        mb: '12px',
        gap: '12px',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {mark}
      <Typography component="span" sx={{ fontSize: rem(17), fontWeight: 700, color, minWidth: 0 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The height that `LoginOptions` takes at the default text size (the heading's line grows with
 * the text), so that the login screen can keep it free before drawing them.
 */
export const loginOptionsHeight = `calc(${24 + 18 + 3 * (54 + 12)}px + ${rem(15 * 1.43)})`;

/** Other ways to sign in, announced but not available yet. */
export function LoginOptions() {
  const snackbar = useSnackbar();
  const { login } = useTheme().scheme;
  // One element used on both sides of the heading; `flex: 1` gives each line half of the space
  // that the text leaves.
  const line = <Box sx={{ flex: 1, height: '1px', bgcolor: 'rgba(255, 255, 255, 0.24)' }} />;
  // The margins of 24 and 18 and the three buttons add up to the reserved height: 24 + 18 + 3 × 66
  // = 240 px, plus one heading line of 15 × 1.43 = 21.45, which scales through `rem`. A fourth
  // button or another margin needs the same change there, or the login screen moves when these
  // options appear.
  return (
    <Box sx={{ mt: '24px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {line}
        <Typography sx={{ px: '12px', color: 'rgba(255, 255, 255, 0.7)', fontSize: rem(15) }}>
          ou entre com
        </Typography>
        {line}
      </Box>
      <Box sx={{ mt: '18px' }}>
        {button('Continuar com Google', login.white, login.ink, letter('G', login.google), () =>
          soon(snackbar, 'Google'),
        )}
        {button(
          'Continuar com Facebook',
          login.facebook,
          login.white,
          letter('f', login.facebook, login.white),
          () => soon(snackbar, 'Facebook'),
        )}
        {button(
          'Entrar com e-mail e senha',
          'transparent',
          login.white,
          <MailOutlined sx={{ color: login.white }} />,
          () => soon(snackbar, 'e-mail e senha'),
          '1.5px solid rgba(255, 255, 255, 0.54)',
        )}
      </Box>
    </Box>
  );
}
