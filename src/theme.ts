import { createTheme, type Theme } from '@mui/material/styles';
import { ptBR as materialPtBR } from '@mui/material/locale';
import { ptBR as pickersPtBR } from '@mui/x-date-pickers/locales';
import { lightScheme } from './themeScheme';

export const brand = {
  green: '#22C55E',
  ink: '#1A1A1A',
  page: '#F7F7F7',
  surface: '#FFFFFF',
  error: '#B42318',
} as const;

/** The generated scheme with the brand's roles laid over it. */
export const colorScheme = {
  ...lightScheme,
  primary: brand.green,
  onPrimary: brand.ink,
  secondary: brand.ink,
  onSecondary: brand.surface,
  surface: brand.surface,
  onSurface: brand.ink,
  error: brand.error,
} as const;

declare module '@mui/material/styles' {
  interface Theme {
    scheme: typeof colorScheme;
  }
  interface ThemeOptions {
    scheme?: typeof colorScheme;
  }
  interface TypographyVariants {
    bodyLarge: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    bodyLarge?: React.CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    bodyLarge: true;
  }
}

/** `base` with `overlay` laid on top at `opacity`, as an opaque #RRGGBB. */
export function blend(base: string, overlay: string, opacity: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(base, i) * (1 - opacity) + channel(overlay, i) * opacity)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${mixed.join('')}`.toUpperCase();
}

export function buildTheme(): Theme {
  const ink = brand.ink;
  return createTheme(
    {
      scheme: colorScheme,
      palette: {
        mode: 'light',
        primary: { main: brand.green, contrastText: ink },
        secondary: { main: ink, contrastText: brand.surface },
        error: { main: brand.error, contrastText: lightScheme.onError },
        background: { default: brand.page, paper: brand.surface },
        text: { primary: ink },
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
        allVariants: { color: ink },
        // headline small
        h5: { fontSize: 24, fontWeight: 800, lineHeight: 1.33 },
        // title medium
        h6: { fontSize: 18, fontWeight: 700, lineHeight: 1.4 },
        bodyLarge: { fontSize: 17, fontWeight: 400, lineHeight: 1.45 },
        // body medium: the default text
        body1: { fontSize: 15, fontWeight: 400, lineHeight: 1.43 },
        button: { textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: brand.page } },
        },
        MuiTypography: {
          defaultProps: { variantMapping: { bodyLarge: 'p' } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: { backgroundColor: brand.surface, color: ink, backgroundImage: 'none' },
          },
        },
        MuiButton: {
          styleOverrides: {
            root: { borderRadius: 12, textTransform: 'none' },
            contained: {
              width: '100%',
              minHeight: 56,
              fontSize: 18,
              fontWeight: 800,
              backgroundColor: brand.green,
              color: ink,
              boxShadow: 'none',
              border: 'none',
              '&:hover': { backgroundColor: blend(brand.green, ink, 0.08), boxShadow: 'none' },
              '&.Mui-focusVisible': { backgroundColor: blend(brand.green, ink, 0.1), boxShadow: 'none' },
              '&:active': { backgroundColor: blend(brand.green, ink, 0.1), boxShadow: 'none' },
              '@media (hover: none)': { '&:hover': { backgroundColor: brand.green } },
            },
            outlined: {
              width: '100%',
              minHeight: 52,
              fontSize: 17,
              fontWeight: 700,
              color: ink,
              borderColor: ink,
              borderWidth: 1.5,
              '&:hover': { borderColor: ink, borderWidth: 1.5, backgroundColor: 'rgba(26, 26, 26, 0.08)' },
            },
          },
        },
        MuiTextField: {
          defaultProps: { variant: 'outlined', fullWidth: true },
        },
        MuiInputLabel: {
          // Hints sit inside the field; labels, when a field has one, never float above it.
          defaultProps: { shrink: false },
        },
        MuiOutlinedInput: {
          defaultProps: { notched: false },
          styleOverrides: {
            root: {
              backgroundColor: brand.surface,
              borderRadius: 10,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: '#D5D5D5', borderWidth: 1 },
              '&:hover:not(.Mui-disabled):not(.Mui-error):not(.Mui-focused) .MuiOutlinedInput-notchedOutline':
                {
                  borderColor: '#D5D5D5',
                },
              '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: brand.green,
                borderWidth: 2,
              },
              '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: '#E2E2E2', borderWidth: 1 },
            },
            input: {
              padding: 16,
              fontSize: 16,
              '&::placeholder': { color: '#A8A8A8', opacity: 1, fontSize: 16 },
            },
            multiline: { padding: 16 },
          },
        },
        // Segmented choices: pill segments, the selected one in the brand green.
        MuiToggleButton: {
          styleOverrides: {
            root: {
              fontSize: 16,
              fontWeight: 700,
              textTransform: 'none',
              color: ink,
              borderColor: '#79747E',
              borderRadius: '999px',
              gap: '8px',
              paddingTop: 8,
              paddingBottom: 8,
              '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: brand.green, color: ink },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: brand.surface, borderRadius: 14, border: '1px solid #E6E6E6' },
          },
        },
      },
    },
    materialPtBR,
    pickersPtBR,
  );
}
