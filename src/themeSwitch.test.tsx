/*
 * Renders a small page under the theme from useSchemeTheme and switches the scheme while a field
 * holds typed text. The page's computed background shows which theme is in force, and the field
 * shows that nothing below the provider was mounted anew.
 */
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { schemeState } from './lib/schemeChoice';
import { colorScheme } from './theme';
import { darkColorScheme } from './themeDark';
import { useSchemeTheme } from './themeSwitch';

function Screen() {
  const theme = useSchemeTheme(undefined);
  return (
    <ThemeProvider theme={theme}>
      <Box data-testid="page" sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
        <input aria-label="Observação" />
      </Box>
    </ThemeProvider>
  );
}

/**
 * Computed styles give colours as rgb(), so the hex pairs at 1, 3 and 5 are read as numbers:
 * '#15803D' becomes 'rgb(21, 128, 61)'.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('useSchemeTheme', () => {
  it('swaps the theme live, keeping what was typed and the very same elements', async () => {
    render(<Screen />);
    const field = screen.getByLabelText('Observação');
    await userEvent.type(field, 'Portão azul');
    expect(getComputedStyle(screen.getByTestId('page')).backgroundColor).toBe(rgb(colorScheme.page));

    act(() => schemeState().setChoice('dark'));
    // The hook imports followTheme after mounting and the dark colours load separately, so the
    // swap comes some time after the choice.
    await waitFor(() =>
      expect(getComputedStyle(screen.getByTestId('page')).backgroundColor).toBe(rgb(darkColorScheme.page)),
    );
    // Compares the node itself: a remount would give a new element with the same label.
    expect(screen.getByLabelText('Observação')).toBe(field);
    expect(field).toHaveValue('Portão azul');
    expect(document.documentElement.dataset.scheme).toBe('dark');

    act(() => schemeState().setChoice('light'));
    await waitFor(() =>
      expect(getComputedStyle(screen.getByTestId('page')).backgroundColor).toBe(rgb(colorScheme.page)),
    );
    expect(field).toHaveValue('Portão azul');
  });
});
