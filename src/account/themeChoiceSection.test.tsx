/*
 * Walks the theme buttons through one sequence, from automatic to dark and back, checking the
 * pressed button, the state object and local storage on the way.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { schemeChoiceKey, SchemeState } from '../lib/schemeChoice';
import { renderInApp } from '../test/render';
import { ThemeChoiceSection } from './themeChoiceSection';

describe('ThemeChoiceSection', () => {
  it('offers "Automático", "Claro" and "Escuro", the automatic one first chosen, and keeps a choice on the phone', async () => {
    // Emptied before the state is made, so that no choice left by another test can be the first
    // one shown.
    localStorage.clear();
    // A state of its own, not the shared one, so the choices made here stay in this test.
    const state = new SchemeState(localStorage, 'light');
    renderInApp(<ThemeChoiceSection state={state} />);
    const group = screen.getByRole('group', { name: 'Tema' });
    expect(group).toBeInTheDocument();
    const option = (name: string) => screen.getByRole('button', { name });
    expect(option('Automático')).toHaveAttribute('aria-pressed', 'true');
    expect(option('Claro')).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(option('Escuro'));
    expect(state.choice).toBe('dark');
    expect(option('Escuro')).toHaveAttribute('aria-pressed', 'true');
    expect(localStorage.getItem(schemeChoiceKey)).toBe('dark');

    // A tap on the chosen one keeps it.
    await userEvent.click(option('Escuro'));
    expect(state.choice).toBe('dark');

    await userEvent.click(option('Automático'));
    // Automatic is kept as no key at all, like a phone on which nothing was ever chosen.
    expect(localStorage.getItem(schemeChoiceKey)).toBeNull();
  });
});
