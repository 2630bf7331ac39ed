/*
 * Renders the week's earnings chart and checks what is seen, what a tap changes and what a screen
 * reader gets. The days come from earningsOfLastWeek with a fixed current time, so the expected
 * names also depend on how that function sorts rides into days. Small helpers read the bars, their
 * heights, the amount line and the hidden list from the page. The same expected names are held
 * against both the buttons and the list, once with amounts and once masked.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../test/render';
import { screenReaderOnly } from '../widgets/common';
import { EarningsChart } from './earningsChart';
import { earningsOfLastWeek } from './rideDays';

// Monday 21/12/2026 in Brasília: the week runs from Tuesday 15/12.
const week = earningsOfLastWeek(
  [
    { status: 'completed', total: 120.5, completedAt: '2026-12-15T13:00:00Z' },
    { status: 'completed', total: 60.25, completedAt: '2026-12-18T13:00:00Z' },
    { status: 'completed', total: 30, completedAt: '2026-12-21T11:00:00Z' },
  ],
  new Date('2026-12-21T12:00:00Z'),
);

/**
 * Oldest day first, with days without rides present at zero. The amounts contain a no-break space,
 * which the exact comparisons below need.
 */
const shownNames = [
  'Terça, 15/12: R$\u00a0120,50',
  'Quarta, 16/12: R$\u00a00,00',
  'Quinta, 17/12: R$\u00a00,00',
  'Sexta, 18/12: R$\u00a060,25',
  'Sábado, 19/12: R$\u00a00,00',
  'Domingo, 20/12: R$\u00a00,00',
  'Hoje, 21/12: R$\u00a030,00',
];
/**
 * Made from the names above so that only the amount differs: "Terça, 15/12: R$ 120,50" becomes
 * "Terça, 15/12: valor oculto".
 */
const hiddenNames = shownNames.map((name) => name.replace(/R\$\u00a0.*/, 'valor oculto'));

const bars = () => screen.getAllByRole('button');
/**
 * The test DOM does no layout, so a measured height would be zero. The declared one is read
 * instead, from the inline style or else from the stylesheet.
 */
const heights = () =>
  screen.getAllByTestId('earnings-bar').map((bar) => bar.style.height || getComputedStyle(bar).height);
const textAlternative = () => screen.getByRole('list');
// The line over the bars, not the hidden list's items.
const amountLine = () =>
  screen.getByText(/^(Hoje|Terça|Quarta|Quinta|Sexta|Sábado|Domingo), \d/, { ignore: 'li, script, style' });

describe('EarningsChart', () => {
  // The best day, 120.50, sets the scale: 60.25 gives exactly 60 px, 30 gives 29.88 and is rounded
  // to 30, and zero is raised to 3.
  it('draws seven bars, today last, to the scale of the best day, each named by its day and amount', () => {
    renderInApp(<EarningsChart days={week} hidden={false} />);
    expect(screen.getByRole('heading', { name: 'Ganhos por dia' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Ganhos por dia' })).toBeInTheDocument();
    expect(bars().map((b) => b.getAttribute('aria-label'))).toEqual(shownNames);
    // Each label stands under its bar.
    expect(bars().map((b) => b.nextElementSibling?.textContent)).toEqual([
      'ter',
      'qua',
      'qui',
      'sex',
      'sáb',
      'dom',
      'hoje',
    ]);
    // 120 px for the best day, half of it for half the amount, a sliver for a day without rides.
    expect(heights()).toEqual(['120px', '3px', '3px', '60px', '3px', '3px', '30px']);
  });

  it('has a hidden list of the seven days that reads like the bars, in order', () => {
    renderInApp(<EarningsChart days={week} hidden={false} />);
    const list = textAlternative();
    // These styles take the list out of sight but leave it to screen readers. With display: none
    // the role query would not find it.
    expect(list).toHaveStyle({ position: screenReaderOnly.position, width: screenReaderOnly.width });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(shownNames);
  });

  it("shows today's amount, and a tapped bar's instead", async () => {
    const user = userEvent.setup();
    renderInApp(<EarningsChart days={week} hidden={false} />);
    // toHaveTextContent folds the no-break space into a plain one, so a plain space is right here,
    // unlike in the names above.
    expect(amountLine()).toHaveTextContent('Hoje, 21/12: R$ 30,00');
    await user.click(screen.getByRole('button', { name: /^Sexta/ }));
    expect(amountLine()).toHaveTextContent('Sexta, 18/12: R$ 60,25');
    // A day without earnings can be tapped too, because its button has the full height although
    // its bar is a sliver.
    await user.click(screen.getByRole('button', { name: /^Quarta/ }));
    expect(amountLine()).toHaveTextContent('Quarta, 16/12: R$ 0,00');
  });

  it('with values hidden keeps the bars and masks every amount', async () => {
    const user = userEvent.setup();
    const view = renderInApp(<EarningsChart days={week} hidden={false} />);
    const shownHeights = heights();
    // Choosing a day other than today lets the later check show that the choice survives hiding
    // the values.
    await user.click(screen.getByRole('button', { name: /^Terça/ }));
    view.rerender(<EarningsChart days={week} hidden />);
    expect(bars().map((b) => b.getAttribute('aria-label'))).toEqual(hiddenNames);
    expect(heights()).toEqual(shownHeights);
    expect(
      within(textAlternative())
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(hiddenNames);
    expect(amountLine()).toHaveTextContent('Terça, 15/12: R$ ••••');
    // Dates such as 15/12 have no comma and do not match, so this finds only amounts left in the
    // text.
    expect(screen.queryByText(/\d+,\d\d/)).toBeNull();
  });

  it('draws a week without earnings as seven slivers', () => {
    renderInApp(
      <EarningsChart days={earningsOfLastWeek([], new Date('2026-12-21T12:00:00Z'))} hidden={false} />,
    );
    // The highest total is 0 here, so the chart skips the division, as 0 / 0 would give NaN, and
    // each bar gets the 3 px minimum.
    expect(heights()).toEqual(Array(7).fill('3px'));
    expect(amountLine()).toHaveTextContent('Hoje, 21/12: R$ 0,00');
  });
});
