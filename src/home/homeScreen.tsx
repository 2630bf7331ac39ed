import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Logout from '@mui/icons-material/Logout';
import Refresh from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiException, UnreadableAnswerException, type ApiClient } from '../api/apiClient';
import { isObject, type JsonValue } from '../api/json';
import { DriverOverview } from '../api/models';
import { LatestAnswer } from '../lib/latestAnswer';
import { lazyScreen } from '../lib/navigation';
import { useSnackbar } from '../lib/snackbar';
import { useMounted } from '../lib/useMounted';
import { deviceForegroundState, type ForegroundState } from '../platform/foregroundState';
import { BrandWordmark } from '../widgets/brandWordmark';
import { ErrorBox, Page } from '../widgets/common';
import { earlyAnswer, overviewPath, takeEarlyRequest, type EarlyOutcome } from './earlyOverview';
import { reimport } from '../lib/reimport';
import { noteHomeView, noteHomeViewFailed } from '../lib/lastHomeView';

// The workspace carries the map and the work session: its code loads only for approved drivers.
const DriverShell = lazyScreen(
  () => reimport(() => import('../workspace/shell')).then((m) => m.DriverShell),
  {
    fallback: <Progress />,
    // A map drawn at start for it would cover the failure and its "Tentar de novo".
    onFailure: noteHomeViewFailed,
  },
);
// Each registration step's code loads when the driver reaches it.
const ProfileForm = lazyScreen(
  () => reimport(() => import('../onboarding/profileForm')).then((m) => m.ProfileForm),
  {
    fallback: <Progress />,
  },
);
const CityPicker = lazyScreen(
  () => reimport(() => import('../onboarding/cityPicker')).then((m) => m.CityPicker),
  {
    fallback: <Progress />,
  },
);
const ChecklistScreen = lazyScreen(
  () => reimport(() => import('../onboarding/checklistScreen')).then((m) => m.ChecklistScreen),
  {
    fallback: <Progress />,
  },
);

// The waiting view and its pull to refresh are for the few drivers whose registration is in review.
const WaitingView = lazyScreen(() => reimport(() => import('./waitingView')).then((m) => m.WaitingView), {
  fallback: <Progress />,
});

const viewCode: Partial<Record<HomeView, { preload(): Promise<void> }>> = {
  shell: DriverShell,
  profile: ProfileForm,
  city: CityPicker,
  checklist: ChecklistScreen,
  waiting: WaitingView,
};

/** The view that the start-up's overview request leads to, when it leads anywhere but an error. */
export function viewForEarlyOutcome(outcome: EarlyOutcome): HomeView | undefined {
  const settled = { overview: undefined, notRegistered: false, error: undefined, loading: false };
  if ('error' in outcome) {
    const notRegistered =
      outcome.error instanceof ApiException && outcome.error.code === 'driver.not_registered';
    return notRegistered ? chooseHomeView({ ...settled, notRegistered }) : undefined;
  }
  try {
    return chooseHomeView({ ...settled, overview: readOverview(outcome.value) });
  } catch {
    return undefined;
  }
}

/** Fetches the code of the view that the start-up's overview leads to, so that it draws at once. */
export function preloadViewFor(outcome: EarlyOutcome): Promise<void> {
  const view = viewForEarlyOutcome(outcome);
  return (view && viewCode[view]?.preload()) ?? Promise.resolve();
}

interface HomeState {
  overview: DriverOverview | undefined;
  notRegistered: boolean;
  error: string | undefined;
  loading: boolean;
}

export const approvedText = 'Cadastro aprovado! Você já pode receber corridas.';

/** Enrolment statuses that keep the driver in the registration screens. */
const registrationStatuses: ReadonlySet<string> = new Set(['draft', 'rejected', 'pending']);

export type HomeView = 'shell' | 'progress' | 'error' | 'profile' | 'city' | 'checklist' | 'waiting';

/** Which step of the driver's life the home gate shows for its state. */
export function chooseHomeView(state: HomeState): HomeView {
  const enrollment = state.overview?.enrollments[0];
  if (enrollment && !registrationStatuses.has(enrollment.status) && state.error === undefined) return 'shell';
  if (state.loading && state.overview === undefined && !state.notRegistered) return 'progress';
  if (state.error !== undefined) return 'error';
  if (state.notRegistered || state.overview === undefined) return 'profile';
  if (enrollment === undefined) return 'city';
  if (enrollment.status === 'draft' || enrollment.status === 'rejected') return 'checklist';
  return 'waiting';
}

/** The overview, or the client's unreadable-answer failure: no step is chosen from a broken answer. */
function readOverview(answer: JsonValue | undefined): DriverOverview {
  if (!isObject(answer)) {
    throw new UnreadableAnswerException();
  }
  try {
    return DriverOverview.fromJson(answer);
  } catch {
    throw new UnreadableAnswerException();
  }
}

function ErrorView({ message, retry }: { message: string; retry: () => void }) {
  return (
    <Box
      sx={{
        p: '24px',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <ErrorBox message={message} />
      <Button variant="contained" onClick={retry}>
        Tentar de novo
      </Button>
    </Box>
  );
}

/** Loading; with the overview already there when start-up asked for it early. */
function firstState(api: ApiClient): HomeState {
  const loading: HomeState = { overview: undefined, notRegistered: false, error: undefined, loading: true };
  const early = earlyAnswer(api);
  if (!early) return loading;
  try {
    return { ...loading, overview: readOverview(early.value), loading: false };
  } catch {
    // The first load reads the same answer again and reports it.
    return loading;
  }
}

export function HomeScreen({
  api,
  foreground = deviceForegroundState(),
}: {
  api: ApiClient;
  /** Replaced in tests. */
  foreground?: ForegroundState;
}) {
  const [state, setState] = useState<HomeState>(() => firstState(api));
  const mounted = useMounted();
  const snackbar = useSnackbar();
  // Loads in flight: a background reload is not worth starting beside one.
  const loads = useRef(0);
  // A reload answered after a newer one (a background reload behind the driver's refresh) is stale.
  const [overviewAnswers] = useState(() => new LatestAnswer());
  // What the last render showed: a failed reload must not take the workspace (and its work
  // session) away, nor a screen that a broken answer would otherwise replace.
  const shown = useRef({ view: chooseHomeView(state), overview: state.overview !== undefined });

  const loadFrom = useCallback(
    async (early?: Promise<JsonValue | undefined>) => {
      setState((s) => ({ ...s, loading: true, error: undefined }));
      loads.current += 1;
      const ticket = overviewAnswers.begin();
      try {
        const answer = await (early ?? api.get(overviewPath));
        const overview = readOverview(answer);
        if (mounted.current && overviewAnswers.apply(ticket)) {
          setState((s) => ({ ...s, overview, notRegistered: false }));
        }
      } catch (e) {
        if (e instanceof Error && mounted.current && !overviewAnswers.overtaken(ticket)) {
          // Anything but the backend's or the client's own words reads as an answer it could not read.
          const failure = e instanceof ApiException ? e : new UnreadableAnswerException();
          const kept =
            shown.current.view === 'shell' ||
            (failure instanceof UnreadableAnswerException && shown.current.overview);
          if (kept) {
            snackbar.show(failure.message, { error: true });
          } else {
            const notRegistered = failure.code === 'driver.not_registered';
            setState((s) => ({ ...s, notRegistered, error: notRegistered ? undefined : failure.message }));
          }
        }
      } finally {
        loads.current -= 1;
        if (mounted.current) setState((s) => ({ ...s, loading: false }));
      }
    },
    [api, mounted, snackbar, overviewAnswers],
  );
  // What the screens below call: always a fresh request.
  const load = useCallback(() => loadFrom(), [loadFrom]);

  // Unseen by the driver: no progress, and a failure leaves the view as it is for the next try.
  const reloadQuietly = useCallback(async () => {
    if (loads.current > 0) return;
    loads.current += 1;
    const ticket = overviewAnswers.begin();
    try {
      const overview = readOverview(await api.get(overviewPath));
      if (mounted.current && overviewAnswers.apply(ticket)) {
        setState((s) => ({ ...s, overview, notRegistered: false }));
      }
    } catch {
      // The next tick or return to the app tries again.
    } finally {
      loads.current -= 1;
    }
  }, [api, mounted, overviewAnswers]);

  // Whether the first frame already drew an overview that start-up had asked for.
  const drewEarly = useRef(state.overview !== undefined);
  useEffect(() => {
    const early = takeEarlyRequest(api);
    if (early?.answered && drewEarly.current) {
      // Just fetched and already on screen: loading it again would only redraw the workspace.
      drewEarly.current = false;
      return;
    }
    void loadFrom(early?.request);
  }, [api, loadFrom]);

  const view = chooseHomeView(state);
  const overview = state.overview;
  const enrollment = overview?.enrollments[0];
  useEffect(() => {
    shown.current = { view, overview: overview !== undefined };
  });
  // The next start draws the map first only after the workspace; any other view lets go of a map
  // drawn at start, before it is painted.
  useLayoutEffect(() => noteHomeView(view), [view]);

  // From the waiting view to the workspace: the franchise approved the driver while they waited
  // (through a failed reload or two). Said once, as the workspace opens.
  const settledView = useRef<HomeView | undefined>(undefined);
  useEffect(() => {
    if (view === 'progress' || view === 'error') return;
    if (settledView.current === 'waiting' && view === 'shell')
      snackbar.show(approvedText, { floating: true });
    settledView.current = view;
  }, [view, snackbar]);

  if (view === 'shell' && overview) {
    return <DriverShell api={api} overview={overview} reload={load} />;
  }

  return (
    <Page
      // The app bar's buttons keep 160 px of the width.
      title={<BrandWordmark size={22} room="calc(100vw - 160px)" />}
      actions={
        <>
          {/* Named for readers; no tooltips: their popper would weigh on every start's JavaScript. */}
          <IconButton
            aria-label="Atualizar"
            disabled={state.loading}
            onClick={() => void load()}
            sx={{ color: (t) => t.scheme.onSurface }}
          >
            <Refresh />
          </IconButton>
          <IconButton
            aria-label="Sair"
            onClick={() => void api.logout()}
            sx={{ color: (t) => t.scheme.onSurface }}
          >
            <Logout />
          </IconButton>
        </>
      }
      contentSx={{ display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}
    >
      {view === 'progress' && <Progress />}
      {view === 'error' && state.error !== undefined && (
        <ErrorView message={state.error} retry={() => void load()} />
      )}
      {view === 'profile' && <ProfileForm api={api} reload={load} />}
      {view === 'city' && <CityPicker api={api} reload={load} />}
      {view === 'checklist' && overview && enrollment && (
        <ChecklistScreen api={api} overview={overview} enrollment={enrollment} reload={load} />
      )}
      {view === 'waiting' && enrollment && (
        <WaitingView
          enrollment={enrollment}
          refresh={load}
          refreshQuietly={reloadQuietly}
          foreground={foreground}
        />
      )}
    </Page>
  );
}

function Progress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}
