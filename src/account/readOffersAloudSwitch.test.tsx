/*
 * Renders the whole preferences screen over a fake API and works the switch by its accessible
 * name. What a tap does is checked in the control, in the shared preference and in local storage.
 * The preference outlives a render, so it is put back after each test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DriverOverview } from '../api/models';
import { readOffersAloud, readOffersAloudKey } from '../lib/readOffersAloud';
import { FakeApi } from '../test/fakes/fakeApi';
import { renderInApp } from '../test/render';
import { PreferencesScreen } from './preferencesScreen';

afterEach(() => {
  // Switched off before the clear, so that whatever the setter writes is removed as well.
  readOffersAloud().setEnabled(false);
  localStorage.clear();
});

function renderPreferences() {
  const api = new FakeApi();
  const overview = DriverOverview.fromJson({ id: 'd-1' });
  const view = renderInApp(
    <PreferencesScreen api={api.client} overview={overview} reload={async () => {}} />,
  );
  return { api, view };
}

const aloud = () => screen.getByRole('switch', { name: 'Ler ofertas em voz alta' });

describe('"Ler ofertas em voz alta"', () => {
  it('is off on a new phone', () => {
    renderPreferences();
    expect(aloud()).not.toBeChecked();
    expect(aloud()).toHaveAccessibleDescription(/Vale só para este aparelho/);
  });

  it('is kept on the phone at once, without "Salvar" and without the backend, and shown so again', async () => {
    const user = userEvent.setup();
    const { api, view } = renderPreferences();
    await user.click(aloud());
    expect(aloud()).toBeChecked();
    expect(readOffersAloud().enabled).toBe(true);
    expect(localStorage.getItem(readOffersAloudKey)).toBe('on');
    expect(api.calls).toEqual([]);

    view.unmount();
    renderPreferences();
    expect(aloud()).toBeChecked();
    await user.click(aloud());
    expect(readOffersAloud().enabled).toBe(false);
    // Off is the absence of the key, the same state as on a new phone.
    expect(localStorage.getItem(readOffersAloudKey)).toBeNull();
  });
});
