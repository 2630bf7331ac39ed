/*
 * Shows the driver's activities: earnings, rides and acceptance rate for a chosen period, a chart
 * of daily earnings, and the way to the history and the wallet. One load function feeds the page;
 * it runs on opening, on pulling down and after the wallet page closes. It fetches in two stages:
 * the summary and wallet total, which are stored together or not at all, and then the history for
 * the chart, which may fail without a message. Switching period or hiding amounts works on what is
 * already held and makes no request.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useState, type ReactElement } from 'react';
import type { ApiClient } from '../api/apiClient';
import { historyPath, summaryPath, walletPath } from '../api/paths';
import type { DriverOverview } from '../api/models';
import { open, useNavigator } from '../lib/navigation';
import { useLoadOnOpen } from '../lib/useLoadOnOpen';
import { serverNow } from '../lib/serverClock';
import { useMounted } from '../lib/useMounted';
import { rem } from '../theme';
import { failureText } from '../api/feedback';
import { ErrorBox, Page } from '../widgets/common';
import { MenuSection, MenuTile } from '../widgets/menuTiles';
import { PullToRefresh } from '../widgets/pullToRefresh';
import { FitMoney } from '../widgets/money';
import { EarningsChart } from './earningsChart';
import { LazyHistoryScreen, LazyWalletScreen } from './index';
import type { DayEarnings } from './rideDays';
import {
  acceptanceRateText,
  count,
  readSummaries,
  readWeekEarnings,
  ridesText,
  valueText,
  walletTotal,
  type Summary,
} from './activitiesData';

/**
 * The position matters: a tab's index is also the index of its entry in the summary answer, so
 * reordering these labels would show one period's figures under another's name.
 */
const periods = ['Hoje', 'Semanal', 'Mensal'] as const;

/**
 * The icon's size and colour are set from the wrapper, so callers pass a plain icon.
 */
function Stat({ icon, text }: { icon: ReactElement; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px' }}>
      <Box sx={{ display: 'flex', color: (t) => t.scheme.legible.mutedText, '& svg': { fontSize: 20 } }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: rem(15) }}>{text}</Typography>
    </Box>
  );
}

/**
 * The tabs carry no value of their own, so MUI uses their index, and that number is what onSelect
 * receives.
 */
function PeriodTabs({ period, onSelect }: { period: number; onSelect: (period: number) => void }) {
  return (
    <Tabs
      value={period}
      onChange={(_, value: number) => onSelect(value)}
      variant="fullWidth"
      indicatorColor="primary"
      aria-label="Período"
      sx={{ borderBottom: (t) => `1px solid ${t.scheme.line}`, minHeight: 48 }}
    >
      {periods.map((label) => (
        <Tab
          key={label}
          label={label}
          sx={{
            fontSize: rem(15),
            fontWeight: 600,
            px: '4px',
            overflowWrap: 'anywhere',
            // The muted colour is for unselected tabs; the rule below for the selected class
            // overrides it.
            color: (t) => t.scheme.legible.mutedText,
            '&.Mui-selected': { color: (t) => t.scheme.onSurface, fontWeight: 800 },
          }}
        />
      ))}
    </Tabs>
  );
}

export function ActivitiesScreen({ api, overview }: { api: ApiClient; overview: DriverOverview }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Kept in one state so that the earnings and the wallet total on screen come from the same load.
  // Undefined until a first load succeeds, which shows as "--" and zero counts.
  const [figures, setFigures] = useState<{ summaries: Summary[]; walletTotal: number } | undefined>();
  const [error, setError] = useState<string | undefined>();
  // Undefined leaves the chart out altogether. It is separate from the figures because it can fail
  // while they succeed.
  const [week, setWeek] = useState<DayEarnings[] | undefined>();
  const [period, setPeriod] = useState(0);
  const [hidden, setHidden] = useState(false);

  // Failed requests and unreadable answers are caught inside, so a caller that awaits this, such
  // as the pull to refresh, sees it finish in either case.
  const load = async () => {
    try {
      // One after the other: the wallet is asked only once the summary has come.
      const summaries = readSummaries(await api.get(summaryPath));
      // The page may have closed during the wait. Returning here also spares the wallet request,
      // not just the state update.
      if (!mounted.current) return;
      const total = walletTotal(await api.get(walletPath));
      if (!mounted.current) return;
      setFigures({ summaries, walletTotal: total });
      // Cleared only now, after both answers were read, so an earlier message stays up while a new
      // attempt is running.
      setError(undefined);
    } catch (e) {
      // The figures and the chart are left untouched, so the last good ones remain below the
      // message. The return skips the history, which would otherwise put a newer chart beside
      // older figures.
      if (mounted.current) setError(failureText(e));
      return;
    }
    // The chart comes last and on its own: without the history the page is as it was.
    try {
      const days = readWeekEarnings(await api.get(historyPath), new Date(serverNow()));
      if (mounted.current) setWeek(days);
    } catch {
      // Drops the previous chart too: the figures above have just been renewed, and old bars
      // beside them would not match.
      if (mounted.current) setWeek(undefined);
    }
  };
  useLoadOnOpen(api, () => void load());

  const openWallet = async () => {
    // Continues when the wallet page has closed, not when it has opened, so the reload sees what
    // was done there.
    await open(navigator, <LazyWalletScreen api={api} />);
    // The driver may have informed a top-up there.
    if (mounted.current) await load();
  };

  // A list shorter than the tabs shows the missing period as empty.
  const summary = figures?.summaries[period];
  // Still an unchecked JSON value; it is tested for being a number where it is shown, and anything
  // else reads as unknown.
  const earnings = summary?.earnings;
  // Uses || and not ??, so that a name of only spaces, empty after the trim, also falls back. The
  // avatar relies on this: it takes the first character and needs the name not to be empty.
  const name = overview.fullName?.trim() || 'Motorista';
  // Taken from the first enrollment; a driver with none gets no city line.
  const city = overview.enrollments[0]?.requestedCityName;

  // The hidden flag reaches the two amounts and the chart, while ride counts and the acceptance
  // rate stay readable. The avatar's letter is taken through Array.from, which splits by code
  // point, so a character outside the basic range is not cut in half; "ana souza" gives "A".
  return (
    <Page
      title="Atividades"
      actions={
        <Tooltip title={hidden ? 'Mostrar valores' : 'Esconder valores'}>
          <IconButton
            aria-label={hidden ? 'Mostrar valores' : 'Esconder valores'}
            onClick={() => setHidden((h) => !h)}
            sx={{ color: (t) => t.scheme.onSurface }}
          >
            {hidden ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
          </IconButton>
        </Tooltip>
      }
      contentSx={{ display: 'flex', flexDirection: 'column' }}
    >
      <PullToRefresh onRefresh={load} sx={{ pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', pt: '20px', pb: '16px' }}>
          <Avatar
            aria-hidden
            sx={{
              width: 56,
              height: 56,
              bgcolor: (t) => t.scheme.onSurface,
              color: (t) => t.scheme.primary,
              fontSize: rem(26),
              fontWeight: 800,
            }}
          >
            {Array.from(name)[0].toLocaleUpperCase('pt-BR')}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: rem(19), fontWeight: 800, overflowWrap: 'anywhere' }}>
              {name}
            </Typography>
            {city !== undefined && (
              <Typography sx={{ fontSize: rem(15), color: (t) => t.scheme.legible.mutedText }}>
                {city}
              </Typography>
            )}
          </Box>
        </Box>
        {error !== undefined && (
          <Box sx={{ mx: '16px' }}>
            <ErrorBox message={error} />
          </Box>
        )}
        <MenuSection card>
          <Box key="summary" sx={{ pb: '18px' }}>
            <PeriodTabs period={period} onSelect={setPeriod} />
            <Box sx={{ px: '20px', pt: '18px' }}>
              <Typography sx={{ fontSize: rem(15), color: (t) => t.scheme.legible.mutedText }}>
                Ganhos
              </Typography>
              <FitMoney
                text={valueText(typeof earnings === 'number' ? earnings : undefined, hidden)}
                size={36}
                sx={{ fontWeight: 800, lineHeight: 1.25 }}
              />
              <Stat icon={<DirectionsCar />} text={ridesText(count(summary, 'completedRides'))} />
              <Stat icon={<CheckCircleOutlined />} text={acceptanceRateText(summary)} />
              <Typography sx={{ mt: '12px', fontSize: rem(13), color: (t) => t.scheme.legible.mutedText }}>
                Valor total das corridas concluídas, antes da comissão da franquia.
              </Typography>
            </Box>
          </Box>
          {week !== undefined && <EarningsChart key="chart" days={week} hidden={hidden} />}
          <MenuTile
            key="history"
            title="Histórico de ganhos"
            onTap={() => void open(navigator, <LazyHistoryScreen api={api} />)}
          />
        </MenuSection>
        <MenuSection card>
          <MenuTile
            title="Carteira"
            icon={<AccountBalanceWallet />}
            iconColor={(t) => t.scheme.activity.walletIcon}
            value={valueText(figures?.walletTotal, hidden)}
            onTap={() => void openWallet()}
          />
        </MenuSection>
      </PullToRefresh>
    </Page>
  );
}
