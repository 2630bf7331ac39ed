/*
 * Checks the shared widgets as the user meets them, inside the app's wrapper from renderInApp. The
 * first group compares colours and structure against literal rgb values, so a changed shade in the
 * light scheme shows up here. The later groups use small host components that write the outcome of
 * an awaited call into an output element, which turns a promise's result into text the tests can
 * look for: first for runWithFeedback, then for pages and dialogs opened through the navigator.
 */
import Person from '@mui/icons-material/Person';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import { useNavigator, usePageRoute } from '../lib/navigation';
import { useSnackbar } from '../lib/snackbar';
import { renderInApp } from '../test/render';
import { runWithFeedback } from '../api/feedback';
import { EmptyIllustration, ErrorBox, Page, StatusChip } from './common';
import { BrandWordmark } from './brandWordmark';
import { MenuSection, MenuTile } from './menuTiles';

describe('display components', () => {
  // The second row sets both flags: statusChipColors tests positive first, so the chip stays
  // green. The last row sets neither and gets the notice colours, where '#F0FDF4' reads as
  // rgb(240, 253, 244).
  it.each([
    [{ positive: true }, 'rgb(227, 245, 232)', 'rgb(23, 102, 58)'],
    [{ positive: true, negative: true }, 'rgb(227, 245, 232)', 'rgb(23, 102, 58)'],
    [{ negative: true }, 'rgb(253, 236, 234)', 'rgb(180, 35, 24)'],
    [{}, 'rgb(240, 253, 244)', 'rgb(21, 128, 61)'],
  ])('StatusChip %o draws on %s in %s', (flags, background, color) => {
    renderInApp(<StatusChip label="Aprovado" {...flags} />);
    expect(screen.getByText('Aprovado')).toHaveStyle({ backgroundColor: background, color });
  });

  it('ErrorBox shows its message in the error red', () => {
    renderInApp(<ErrorBox message="Falhou" />);
    expect(screen.getByText('Falhou')).toHaveStyle({ color: 'rgb(180, 35, 24)' });
  });

  // The iconColor given is a pure green that differs from the error red, so the check on the icon
  // fails if the tile lets it through.
  it('a danger MenuTile is red, ignores iconColor and has no chevron', async () => {
    const onTap = vi.fn();
    renderInApp(
      <MenuTile title="Sair" danger icon={<Person data-testid="icon" />} iconColor="#00FF00" onTap={onTap} />,
    );
    expect(screen.getByText('Sair')).toHaveStyle({ color: 'rgb(180, 35, 24)' });
    expect(screen.getByTestId('icon')).toHaveStyle({ color: 'rgb(180, 35, 24)' });
    expect(screen.queryByTestId('menu-tile-chevron')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a plain MenuTile shows badge, value and chevron', () => {
    renderInApp(
      <MenuTile title="Carteira" badge="Em breve" value="R$ 10,00" icon={<Person data-testid="icon" />} />,
    );
    expect(screen.getByText('Em breve')).toBeVisible();
    expect(screen.getByText('R$ 10,00')).toBeVisible();
    expect(screen.getByTestId('icon')).toHaveStyle({ color: 'rgb(58, 58, 58)' });
    expect(screen.getByTestId('menu-tile-chevron')).toBeInTheDocument();
  });

  // Dividers stand between children, one fewer than the tiles: 3 give 2, and a single tile gives
  // none. The queryAll form returns an empty list for that case where getAll would throw.
  it.each([
    [1, 0],
    [3, 2],
  ])('MenuSection with %i children has %i dividers', (count, dividers) => {
    renderInApp(
      <MenuSection card>
        {Array.from({ length: count }, (_, i) => (
          <MenuTile key={i} title={`Item ${i}`} />
        ))}
      </MenuSection>,
    );
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
  });

  // Typography draws a paragraph by default, so an empty subtitle paragraph would appear as a
  // second entry in the list.
  it('EmptyIllustration without subtitle ends with its title', () => {
    const { container } = renderInApp(<EmptyIllustration icon={<Person />} title="Nenhuma corrida" />);
    const texts = [...container.querySelectorAll('p')].map((p) => p.textContent);
    expect(texts).toEqual(['Nenhuma corrida']);
  });

  // Both inner spans are hidden from screen readers, so the name comes from the outer span's label
  // alone; the text queries still find the spans because they don't look at accessibility.
  it('the wordmark reads as the brand name, its second word in green', () => {
    renderInApp(<BrandWordmark size={22} />);
    expect(screen.getByRole('img', { name: 'Voranda Lumo' })).toBeInTheDocument();
    expect(screen.getByText('LUMO')).toHaveStyle({ color: 'rgb(34, 197, 94)' });
    expect(screen.getByText('VORANDA', { exact: false })).toHaveStyle({ color: 'rgb(26, 26, 26)' });
  });
});

/**
 * Shows what runWithFeedback resolved to as text, 'true' or 'false'. The output element has the
 * status role by itself, which is why the live region is picked out below by its aria-atomic
 * attribute.
 */
function SaveButton({ action }: { action: () => Promise<void> }) {
  const snackbar = useSnackbar();
  const [result, setResult] = useState<string>('');
  return (
    <>
      <button
        onClick={async () =>
          setResult(String(await runWithFeedback(snackbar, action, { success: 'Salvo!' })))
        }
      >
        Salvar
      </button>
      <output>{result}</output>
    </>
  );
}

describe('runWithFeedback on screen', () => {
  // A success is polite and waits for the screen reader to finish; a failure is assertive and may
  // interrupt it.
  it.each([
    ['a success', () => Promise.resolve(), 'Salvo!', 'polite'],
    ['a failure', () => Promise.reject(new ApiException('CPF inválido.')), 'CPF inválido.', 'assertive'],
  ])('announces %s in the live region that waits on the page', async (_, action, text, politeness) => {
    renderInApp(<SaveButton action={action} />);
    // There before the message, so that screen readers hear the message arrive.
    const [region] = screen.getAllByRole('status').filter((e) => e.getAttribute('aria-atomic') === 'true');
    expect(region).toHaveTextContent('');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(await within(region).findByText(text)).toBeInTheDocument();
    expect(region).toHaveAttribute('aria-live', politeness);
  });

  // The action rejects, yet the awaited call must resolve to false: a rejection passed on would
  // leave the output empty. The red belongs to the snackbar's root, so the check climbs to it from
  // the message.
  it('shows an ApiException message on a red snackbar and gives false', async () => {
    renderInApp(
      <SaveButton
        action={() => Promise.reject(new ApiException('Sem conexão com o servidor. Verifique a internet.'))}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    const message = await screen.findByText('Sem conexão com o servidor. Verifique a internet.');
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: 'rgb(180, 35, 24)' });
    expect(screen.getByText('false')).toBeInTheDocument();
  });
});

/**
 * The value given to close becomes the result of the open call that showed this page.
 */
function DetailPage() {
  const route = usePageRoute();
  return (
    <Page title="Detalhe">
      <button onClick={() => route?.close('escolhido')}>Escolher</button>
    </Page>
  );
}

/**
 * Starts at 'nada' so that a call still pending can be told from one that resolved without a
 * value, which String turns into 'undefined'.
 */
function Opener() {
  const navigator = useNavigator();
  const [result, setResult] = useState('nada');
  return (
    <Page title="Início">
      <button onClick={async () => setResult(String(await navigator.open<string>(<DetailPage />)))}>
        Abrir
      </button>
      <button
        onClick={async () =>
          setResult(
            String(
              await navigator.showDialog<string>((close) => (
                <button onClick={() => close('sim')}>Sim</button>
              )),
            ),
          )
        }
      >
        Perguntar
      </button>
      <output>{result}</output>
    </Page>
  );
}

describe('open', () => {
  it('resolves with the page result and keeps the page below mounted', async () => {
    renderInApp(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(await screen.findByRole('heading', { name: 'Detalhe' })).toBeVisible();
    // The first page is still there, only hidden from the user while covered.
    expect(screen.getByRole('heading', { name: 'Início', hidden: true })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Escolher' }));
    expect(await screen.findByText('escolhido')).toBeInTheDocument();
  });

  // The ways back are functions because the arrow exists only once the page is open. Going back
  // through the history finishes later, so the outcome is awaited with findByText.
  it.each([
    ['the back arrow', async () => userEvent.click(screen.getByRole('button', { name: 'Voltar' }))],
    ['the browser back button', async () => window.history.back()],
  ])('resolves undefined when closed by %s', async (_label, goBack) => {
    renderInApp(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    await screen.findByRole('heading', { name: 'Detalhe' });
    await goBack();
    expect(await screen.findByText('undefined')).toBeInTheDocument();
    // With hidden set, a page that is merely covered would still be found, so this passes only
    // once it has left the document.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detalhe', hidden: true })).toBeNull());
  });

  // The title can take focus from code through its tabIndex of -1 without becoming a tab stop. The
  // opener is held from before the page opens, so the last check is on that same button.
  it('takes the focus to the new page’s title and gives it back to the button that opened it', async () => {
    renderInApp(<Opener />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    await userEvent.click(opener);
    expect(await screen.findByRole('heading', { name: 'Detalhe' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(opener).toHaveFocus());
  });

  // The dialog's content receives close as an argument, and what it passes there answers the
  // promise that showDialog returned.
  it('a dialog answers its caller', async () => {
    renderInApp(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'Perguntar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Sim' }));
    expect(await screen.findByText('sim')).toBeInTheDocument();
  });
});
