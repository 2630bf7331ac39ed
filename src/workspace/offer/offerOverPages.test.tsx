/*
 * Checks the offer layer that appears when a page, dialog or sheet covers the workspace. A small
 * workspace opens each kind of cover through the real navigator, while a fake backend holds one
 * offer and drops it once answered. The tests then follow the card from its appearance to the
 * answer. What matters most is what stays behind: the cover remains open, typed text is kept and
 * the focus returns to it.
 */
import DialogTitle from '@mui/material/DialogTitle';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../../lib/navigation';
import { offersPath, type WorkController } from '../../services/workController';
import { aidOffer, disposeAll, rideAidsWork } from '../../test/rideAidsKit';
import { renderInApp } from '../../test/render';
import { OfferOverPages } from './offerOverPages';

afterEach(disposeAll);

/**
 * `offer-1` has to match the id `aidOffer` gives, since `setup` passes none; otherwise the
 * handlers would never be reached.
 */
const acceptPath = `${offersPath}/offer-1/accept`;
const declinePath = `${offersPath}/offer-1/decline`;

/**
 * The text field gives the page state that would be lost if it were mounted anew: a typed value
 * and the focus.
 */
function HistoryPage() {
  return (
    <main>
      <h1>Histórico</h1>
      <label>
        Buscar
        <input />
      </label>
    </main>
  );
}

/**
 * Serves as both dialog and sheet. The title gives the modal the name it is looked up by, and the
 * button gives its focus trap something to hold.
 */
function StopDialog() {
  return (
    <>
      <DialogTitle>Parar de receber corridas?</DialogTitle>
      <button>Voltar</button>
    </>
  );
}

// The workspace as far as the offer layer goes: the first page, which opens the rest.
function Workspace({ work }: { work: WorkController }) {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Mapa</h1>
      <button onClick={() => void navigator.open(<HistoryPage />)}>Abrir página</button>
      <button onClick={() => void navigator.showDialog(() => <StopDialog />)}>Abrir diálogo</button>
      <button onClick={() => void navigator.showBottomSheet(() => <StopDialog />)}>Abrir folha</button>
      <OfferOverPages work={work} />
    </main>
  );
}

async function setup() {
  // These tests run on the real clock, so the expiry is set from it, far enough ahead for the
  // offer to outlive the test.
  const offer = aidOffer({ expiresAt: new Date(Date.now() + 30_000).toISOString() });
  // Being online is a condition for the layer: an offline driver gets none, even with an offer
  // listed.
  const t = rideAidsWork({ offers: [offer], online: true });
  // Taking the offer off the fake backend's list is what lets the layer go away after the answer.
  // If it stayed listed, a later poll could bring it back.
  t.api.on('POST', acceptPath, () => {
    t.state.offers = [];
    return undefined;
  });
  t.api.on('POST', declinePath, () => {
    t.state.offers = [];
    return undefined;
  });
  renderInApp(<Workspace work={t.work} />);
  // Without this wait the test that expects no layer could pass merely because the offer had not
  // arrived yet.
  await waitFor(() => expect(t.work.offers).toHaveLength(1));
  return { ...t, user: userEvent.setup() };
}

/**
 * Returns null instead of throwing when there is no card, so it serves for checks of absence. Role
 * queries also skip anything under `aria-hidden`, so a match shows that readers can reach the
 * card.
 */
const offerLayer = () => screen.queryByRole('article', { name: 'Nova corrida' });

describe('an offer over a page, dialog or sheet', () => {
  it('is not drawn while nothing covers the workspace', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: 'Mapa' })).toBeInTheDocument();
    expect(offerLayer()).toBeNull();
  });

  it('shows at the top of a page with the fare, the distances and the countdown; accepting keeps the page as it was', async () => {
    const t = await setup();
    await t.user.click(screen.getByRole('button', { name: 'Abrir página' }));
    await t.user.type(await screen.findByRole('textbox', { name: 'Buscar' }), 'Aurora');

    const card = await screen.findByRole('article', { name: 'Nova corrida' });
    expect(card).toHaveTextContent(/R\$\s27,90/);
    // `\s` also matches the non-breaking space that may stand between a number and its unit.
    expect(card).toHaveTextContent(/2,8\skm até o embarque · 5,4\skm de corrida/);
    expect(within(card).getByRole('timer')).toHaveTextContent(/^\d+ s$/);
    // `closest` starts at the card itself and goes up, so this covers the card and all its
    // ancestors.
    expect(card.closest('[inert], [aria-hidden="true"]')).toBeNull();

    await t.user.click(within(card).getByRole('button', { name: 'Aceitar' }));
    await waitFor(() => expect(t.api.count('POST', acceptPath)).toBe(1));
    await waitFor(() => expect(offerLayer()).toBeNull());
    expect(screen.getByRole('heading', { name: 'Histórico' })).toBeVisible();
    // The value and focus together show that the page was never unmounted: a new one would have an
    // empty field.
    const field = screen.getByRole('textbox', { name: 'Buscar' });
    expect(field).toHaveValue('Aurora');
    // The focus is back where the driver left it for the offer.
    expect(field).toHaveFocus();
  });

  it.each([
    ['dialog', 'Abrir diálogo'],
    ['sheet', 'Abrir folha'],
  ])(
    'over a %s, is reachable by role and takes the focus; answered, leaves it open',
    async (_kind, opener) => {
      const t = await setup();
      await t.user.click(screen.getByRole('button', { name: opener }));
      const dialog = await screen.findByRole('dialog', { name: 'Parar de receber corridas?' });
      // The modal must have taken the focus first. Otherwise its opening could still move the
      // focus later and spoil the check on the accept button.
      await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));

      // Not hidden from readers by the modal, nor pulled back into it by its focus trap.
      const accept = await screen.findByRole('button', { name: 'Aceitar' });
      act(() => accept.focus());
      // A real pause, giving the modal's focus trap time to pull the focus back if it were still
      // active.
      await act(() => new Promise((resolve) => setTimeout(resolve, 120)));
      expect(accept).toHaveFocus();

      await t.user.click(screen.getByRole('button', { name: 'Recusar' }));
      await waitFor(() => expect(t.api.count('POST', declinePath)).toBe(1));
      await waitFor(() => expect(offerLayer()).toBeNull());
      expect(screen.getByRole('dialog', { name: 'Parar de receber corridas?' })).toBeVisible();
      // The modal keeps the focus again once nothing above it needs it.
      await waitFor(() => expect(document.activeElement?.closest('[role="dialog"]')).not.toBeNull());
    },
  );
});
