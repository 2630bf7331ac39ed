/*
 * Shows a driver's ride history and, on a second screen, a legal text chosen by slug. Both screens
 * fetch when opened and check the answer with a small reader function, then go through the same
 * states: spinner, error box, empty illustration, content. Rides are grouped by day before
 * drawing, and the day groups and cards below only turn their props into elements. The two screens
 * share the page insets and the spinner but no state.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import History from '@mui/icons-material/History';
import { useId } from 'react';
import { pathId, type ApiClient } from '../api/apiClient';
import { isObject, type JsonObject, type JsonValue } from '../api/json';
import { historyPath } from '../api/paths';
import { useGetOnOpen } from '../lib/useLoadOnOpen';
import { localDateTime, money } from '../lib/format';
import { serverNow } from '../lib/serverClock';
import { failureText } from '../api/feedback';
import { EmptyIllustration, ErrorBox, Page, StatusChip } from '../widgets/common';
import { rem } from '../theme';
import { RideRoute } from '../widgets/rideRoute';
import { calendarDayOf, historyByDay, historyDayTitle, type CalendarDay, type HistoryDay } from './rideDays';

/**
 * Ends in a slash because the encoded slug is appended to it directly.
 */
const legalPath = '/api/v1/public/legal/';

/**
 * Both screens set the bottom padding of their inner box to 0, so the space under the last item
 * comes from here: 16px plus whatever the device reserves at the bottom.
 */
const pageInsets = {
  pb: 'calc(16px + env(safe-area-inset-bottom))',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
} as const;

/**
 * Each label starts with "Cancelada", and StatusChipRow relies on that to colour the chip; a new
 * entry worded otherwise would lose the negative look.
 */
const cancelledByLabels = new Map([
  ['passenger', 'Cancelada pelo passageiro'],
  ['driver', 'Cancelada por você'],
  ['panel', 'Cancelada pela franquia'],
  ['system', 'Cancelada pelo sistema'],
]);

/**
 * Has no entry for 'cancelled', which rideOutcomeLabel settles before it looks here.
 */
const statusLabels = new Map([
  ['completed', 'Concluída'],
  ['accepted', 'Aceita'],
  ['driver_arrived', 'No embarque'],
  ['in_progress', 'Em andamento'],
]);

/** How a past ride ended, as its chip says it. */
export function rideOutcomeLabel(ride: JsonObject): string {
  const { status, cancelledBy } = ride;
  if (status === 'cancelled') {
    // A cancelledBy that is missing or not a string gives false, and an unknown one gives
    // undefined; both fall through to the plain "Cancelada". So 'driver' reads "Cancelada por
    // você", while 'robot' reads "Cancelada".
    return (typeof cancelledBy === 'string' && cancelledByLabels.get(cancelledBy)) || 'Cancelada';
  }
  if (typeof status !== 'string') return '—';
  // A status without a label is shown as it came, so a new backend value stays visible instead of
  // leaving the chip blank.
  return statusLabels.get(status) ?? status;
}

/**
 * The negative look is decided from the label's text, not from the ride's status, so the caller
 * has to pass a label from rideOutcomeLabel or one that follows the same wording.
 */
export function StatusChipRow({ label, done }: { label: string; done: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
      <StatusChip label={label} positive={done} negative={label.startsWith('Cancelada')} />
    </Box>
  );
}

/**
 * One entry that is not an object rejects the whole list, so the cards can read fields without
 * checking the ride itself. An empty array passes and leads to the empty illustration.
 */
function readRides(answer: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(answer) || !answer.every(isObject))
    throw new TypeError('The history is not a list of rides');
  return answer;
}

/**
 * Checks the outer shape alone; content and updatedAt may still be missing or of another type, and
 * LegalTextScreen handles that field by field.
 */
function readDocument(answer: JsonValue | undefined): JsonObject {
  if (!isObject(answer)) throw new TypeError('The legal text is not an object');
  return answer;
}

function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '32px' }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}

/** A card under its day's header says the time alone; the day is above it. */
function _RideCard({ ride, underDay }: { ride: JsonObject; underDay: boolean }) {
  const completed = ride.status === 'completed';
  // The quotes inside the pattern keep "às" as literal text. A ride requested on 5 March 2024 at
  // 14:30 local time reads "às 14:30" under a day header and "05/03/2024 às 14:30" without one. A
  // requestedAt that is not a string leaves this undefined, and the card shows a dash.
  const date =
    typeof ride.requestedAt === 'string'
      ? localDateTime(ride.requestedAt, underDay ? "'às' HH:mm" : "dd/MM/yyyy 'às' HH:mm")
      : undefined;
  return (
    <Box
      component="li"
      sx={{ bgcolor: 'background.paper', borderRadius: '14px', p: '16px', mb: '12px', minWidth: 0 }}
    >
      {/* With large text the fare goes under the date rather than out of the card. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'baseline',
          justifyContent: 'space-between',
          columnGap: '12px',
        }}
      >
        <Typography sx={{ color: (t) => t.scheme.legible.mutedText, fontSize: rem(14), fontWeight: 700 }}>
          {date ?? '—'}
        </Typography>
        <Typography
          sx={{
            fontSize: rem(20),
            fontWeight: 800,
            whiteSpace: 'nowrap',
            textDecoration: completed ? 'none' : 'line-through',
          }}
        >
          {typeof ride.total === 'number' ? money(ride.total) : '—'}
        </Typography>
      </Box>
      <Box sx={{ mt: '8px', mb: '10px' }}>
        <StatusChipRow label={rideOutcomeLabel(ride)} done={completed} />
      </Box>
      <RideRoute ride={ride} />
    </Box>
  );
}

/** One day of the history: its header, with the day's completed total on the right, over its cards. */
function DayGroup({ group, today }: { group: HistoryDay; today: CalendarDay }) {
  // Called even for a group without a date, which has no title to point at, because hooks must run
  // in the same order on each render.
  const titleId = useId();
  return (
    <Box component="li">
      {group.date !== undefined && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'baseline',
            justifyContent: 'space-between',
            flexWrap: 'wrap',
            columnGap: '12px',
            px: '4px',
            pt: '4px',
            pb: '8px',
          }}
        >
          <Typography id={titleId} component="h2" sx={{ fontSize: rem(16), fontWeight: 800 }}>
            {historyDayTitle(group.date, today)}
          </Typography>
          <Typography
            sx={{
              fontSize: rem(16),
              fontWeight: 800,
              color: (t) => t.scheme.legible.mutedText,
              whiteSpace: 'nowrap',
            }}
          >
            {money(group.total)}
          </Typography>
        </Box>
      )}
      <Box
        component="ul"
        aria-labelledby={group.date === undefined ? undefined : titleId}
        sx={{ listStyle: 'none', m: 0, p: 0 }}
      >
        {group.rides.map((ride, index) => (
          // The list never changes once shown: the position is identity enough.
          <_RideCard key={index} ride={ride} underDay={group.date !== undefined} />
        ))}
      </Box>
    </Box>
  );
}

export function HistoryScreen({ api }: { api: ApiClient }) {
  const outcome = useGetOnOpen(api, historyPath, readRides);
  let body;
  // The order of these tests matters: undefined means there is no answer yet, and the "in"
  // operator would throw on it. After the error test the outcome is known to hold a value.
  if (outcome === undefined) body = <Spinner />;
  else if ('error' in outcome) body = <ErrorBox message={failureText(outcome.error)} />;
  else if (outcome.value.length === 0)
    body = <EmptyIllustration icon={<History />} title="Você ainda não fez corridas" />;
  else {
    // Headers follow the phone's time zone, as the cards' dates do, on the backend's clock.
    const today = calendarDayOf(new Date(serverNow()));
    body = (
      <Box component="ul" aria-label="Corridas" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {historyByDay(outcome.value).map((group, index) => (
          <DayGroup key={index} group={group} today={today} />
        ))}
      </Box>
    );
  }
  return (
    <Page title="Histórico" contentSx={{ ...pageInsets, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: '16px', pb: 0 }}>{body}</Box>
    </Page>
  );
}

/** "Última modificação: dd/MM/yyyy" from the date's own digits: the franchise's day, not converted. */
function legalUpdatedLine(updatedAt: JsonValue | undefined): string | undefined {
  if (typeof updatedAt !== 'string') return undefined;
  // Open at the end, so a full timestamp matches by its first ten characters:
  // '2024-03-05T01:00:00Z' gives 05/03/2024 even where local time is still on the 4th.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(updatedAt);
  // A date in the year 0001 counts as no date, so the line is left out rather than showing
  // 01/01/0001.
  if (!match || match[1] === '0001') return undefined;
  return `Última modificação: ${match[3]}/${match[2]}/${match[1]}`;
}

export function LegalTextScreen({ api, slug, title }: { api: ApiClient; slug: string; title: string }) {
  const outcome = useGetOnOpen(api, legalPath + pathId(slug), readDocument);
  let body;
  if (outcome === undefined) body = <Spinner />;
  else if ('error' in outcome) body = <ErrorBox message={failureText(outcome.error)} />;
  else {
    const { content, updatedAt } = outcome.value;
    // Content that is missing or not a string becomes empty text and ends in the same "em breve"
    // illustration as a document that is really empty. Text made only of spaces still counts as
    // content.
    const text = typeof content === 'string' ? content : '';
    const updated = legalUpdatedLine(updatedAt);
    body =
      text === '' ? (
        <EmptyIllustration icon={<DescriptionOutlined />} title="Este documento será publicado em breve." />
      ) : (
        <Box component="article">
          {updated !== undefined && (
            <Typography sx={{ fontSize: rem(15), fontWeight: 700, mb: '16px' }}>{updated}</Typography>
          )}
          <Typography
            sx={{ fontSize: rem(16), lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {text}
          </Typography>
        </Box>
      );
  }
  return (
    <Page
      title={title}
      contentSx={{
        ...pageInsets,
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: '20px', pb: 0 }}>{body}</Box>
    </Page>
  );
}
