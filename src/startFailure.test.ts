/*
 * Checks that the failure page takes the splash's place and that its button asks for one reload,
 * however often it is clicked.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { showStartFailure } from './startFailure';

describe('showStartFailure', () => {
  it('replaces the splash with the message and "Tentar de novo", which loads again once', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<div class="splash">VORANDA LUMO</div>';
    // `screen` searches document.body, so a detached root would not be found.
    document.body.append(root);
    const reload = vi.fn();
    showStartFailure(root, reload);
    expect(root.textContent).not.toContain('VORANDA');
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível abrir o aplicativo.');
    const retry = screen.getByRole('button', { name: 'Tentar de novo' });
    await userEvent.click(retry);
    // The first click disabled the button, so this one calls nothing.
    await userEvent.click(retry);
    expect(reload).toHaveBeenCalledTimes(1);
    root.remove();
  });
});
