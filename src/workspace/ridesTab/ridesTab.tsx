/*
 * Draws three tabs over three pages lying side by side in a horizontal scroller, and keeps the two
 * in step. The page state decides which tab is lit: a tap sets it at once and then scrolls, while
 * a swipe scrolls first and sets it after the scroller has rested. The pages read their lists
 * straight from the controller, and the component renders again when the presence, the offers or
 * the current rides change. Tabs, labels and pages are matched by position alone, so their order
 * must stay the same everywhere.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Radar from '@mui/icons-material/Radar';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../lib/useListenable';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { EmptyIllustration } from '../../widgets/common';
import { CurrentRideCard } from '../ride/currentRideCard';
import { OfferCard } from '../offer/offerCard';
import { StartButton } from '../bar/startButton';
import { currentRidesOf, offersOf, presenceOf } from '../shared/workReads';

/** How long the pages must stay still before a swipe counts as a change of page. */
const swipeSettleMs = 120;

/**
 * Where matchMedia does not exist the answer is false, so the scroll stays smooth instead of
 * throwing.
 */
function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Entries are loose JSON, so an id may be missing or not a string. Such an entry is keyed by its
 * place, "#0" for the first, which means its card's state stays with the place and not with the
 * entry if the list shifts.
 */
function keyOf(value: unknown, index: number): string {
  return typeof value === 'string' ? value : `#${index}`;
}

function List({ children }: { children: ReactNode }) {
  return <Box sx={{ p: '14px' }}>{children}</Box>;
}

/**
 * Tests the presence before the list: offers still held by the controller after going offline are
 * not drawn, though the tab label goes on counting them until the list itself changes.
 */
function Available({ work }: { work: WorkController }) {
  if (work.presence?.online) {
    if (work.offers.length === 0) {
      return (
        <EmptyIllustration
          icon={<Radar />}
          title="Procurando corridas perto de você…"
          subtitle="Quando chegar uma corrida, ela aparece aqui e no mapa."
        />
      );
    }
    return (
      <List>
        {work.offers.map((offer, i) => (
          <OfferCard key={keyOf(offer.offerId, i)} offer={offer} work={work} floating={false} />
        ))}
      </List>
    );
  }
  // Reached when offline and also while the presence is still undefined, so the start button has
  // to cope with a presence that has not loaded. A blocked driver gets the text without the
  // button.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', p: '28px' }}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NotificationsActive
          aria-hidden
          sx={{ fontSize: 88, color: (theme) => theme.scheme.work.illustration }}
        />
        <Typography
          sx={{
            mt: '16px',
            textAlign: 'center',
            color: (theme) => theme.scheme.work.listMuted,
            fontSize: rem(17),
          }}
        >
          Para ser notificado de corridas, toque em Começar.
        </Typography>
      </Box>
      {!work.blocked && (
        <Box sx={{ mt: '24px', mb: '12px' }}>
          <StartButton work={work} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Does not look at the presence, because a ride under way goes on after the driver has gone
 * offline.
 */
function Pending({ work }: { work: WorkController }) {
  if (work.currentRides.length === 0) {
    return <EmptyIllustration icon={<DirectionsCar />} title="Nenhuma corrida em andamento" />;
  }
  return (
    <List>
      {work.currentRides.map((ride, i) => (
        <CurrentRideCard key={keyOf(ride.id, i)} ride={ride} work={work} floating={false} />
      ))}
    </List>
  );
}

function Scheduled() {
  return (
    <EmptyIllustration
      icon={<CalendarMonth />}
      title="Corridas programadas"
      subtitle="Em breve você verá aqui as corridas agendadas pelos passageiros."
    />
  );
}

/**
 * counted('Pendentes', 0) gives "Pendentes" and counted('Pendentes', 2) gives "Pendentes (2)".
 */
const counted = (label: string, count: number) => (count === 0 ? label : `${label} (${count})`);

/**
 * Offers, current rides and (soon) scheduled rides on three pages, reached by the tabs or by
 * swiping. The pages sit side by side in a snapping scroller; the tabs follow where it settles.
 */
export function RidesTab({ work }: { work: WorkController }) {
  // The child pages do not subscribe themselves: they get fresh lists only because these three
  // subscriptions render the parent again. A page that comes to depend on another value of the
  // controller needs a subscription for it too.
  useListenable(work, presenceOf);
  useListenable(work, offersOf);
  useListenable(work, currentRidesOf);
  // Prefix shared by the tab and page ids, so that aria-controls and aria-labelledby point at each
  // other and two instances on one screen do not clash.
  const id = useId();
  const [page, setPage] = useState(0);
  const pagesRef = useRef<HTMLDivElement>(null);
  // Kept in a ref because successive scroll events and the unmount must reach the same timer, and
  // changing it should not cause a render.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Drops a pending read when the tab is taken down in the middle of a swipe.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // Lights the tab before the scroll starts, so a tap answers at once. The scroll events that
  // follow end in onScroll, which arrives at the same index when the glide comes to rest on the
  // page.
  const show = (index: number) => {
    setPage(index);
    const pages = pagesRef.current;
    if (!pages) return;
    // Each page is exactly as wide as the scroller: at 360 px, index 2 starts at 720.
    const left = index * pages.clientWidth;
    const behavior = prefersReducedMotion() ? 'auto' : 'smooth';
    // Without scrollTo the position is assigned directly, which still reaches the page.
    if (typeof pages.scrollTo === 'function') pages.scrollTo({ left, behavior });
    else pages.scrollLeft = left;
  };

  // Read once the scroller has come to rest, so a programmatic glide past the middle page
  // does not move the tabs on the way.
  const onScroll = () => {
    // Every scroll event restarts the wait, so the position is read once, 120 ms after the last of
    // them.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const pages = pagesRef.current;
      // A hidden scroller has no width. Dividing 0 by 0 would give NaN, which passes through the
      // clamp below and would leave no tab selected.
      if (!pages || pages.clientWidth === 0) return;
      // Rounds to the nearest page: at a width of 360, 170 gives 0 and 350 gives 1.
      const index = Math.round(pages.scrollLeft / pages.clientWidth);
      // An elastic scroll can run past either end, where -200 / 360 rounds to -1 and is brought
      // back to 0. The 2 is the index of the last page and has to change if a page is added or
      // removed.
      setPage(Math.min(2, Math.max(0, index)));
    }, swipeSettleMs);
  };

  const labels = [
    counted('Disponíveis', work.offers.length),
    counted('Pendentes', work.currentRides.length),
    'Programadas',
  ];
  // All three are mounted at all times, so a page keeps its state and its vertical scroll position
  // while another one is in view.
  const contents = [
    <Available key="0" work={work} />,
    <Pending key="1" work={work} />,
    <Scheduled key="2" />,
  ];

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box
        sx={{
          bgcolor: 'background.paper',
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          // The rule is drawn as a shadow and so takes no height; the zIndex keeps it above the
          // pages, which are painted later.
          boxShadow: (theme) => `0 1px 0 ${theme.scheme.work.listRule}`,
          zIndex: 1,
        }}
      >
        <Tabs
          value={page}
          onChange={(_, index: number) => show(index)}
          variant="fullWidth"
          aria-label="Corridas"
          slotProps={{ indicator: { sx: { bgcolor: (theme) => theme.scheme.work.selected, height: 3 } } }}
          sx={({ scheme: { work } }) => ({
            '& .MuiTab-root': {
              minWidth: 0,
              minHeight: 52,
              px: '2px',
              // "Disponíveis (12)" must fit a third of a 360 px phone; a longer count wraps.
              fontSize: rem(14),
              lineHeight: 1.2,
              overflowWrap: 'anywhere',
              fontWeight: 600,
              color: work.listMuted,
              textTransform: 'none',
            },
            '& .MuiTab-root.Mui-selected': { color: work.ink, fontWeight: 800 },
          })}
        >
          {labels.map((label, i) => (
            <Tab key={i} label={label} id={`${id}-tab-${i}`} aria-controls={`${id}-page-${i}`} />
          ))}
        </Tabs>
      </Box>
      <Box
        ref={pagesRef}
        onScroll={onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {contents.map((content, i) => (
          <Box
            key={i}
            role="tabpanel"
            id={`${id}-page-${i}`}
            aria-labelledby={`${id}-tab-${i}`}
            sx={{
              flex: '0 0 100%',
              width: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
            }}
          >
            {content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
