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
import type { ApiClient, JsonObject, JsonValue } from '../api/apiClient';
import type { DriverOverview } from '../api/models';
import { money } from '../lib/format';
import { open, useNavigator } from '../lib/navigation';
import { useLoadOnOpen } from '../lib/useLoadOnOpen';
import { useMounted } from '../lib/useMounted';
import { brand, rem } from '../theme';
import { ErrorBox, MenuSection, MenuTile, Page, failureText } from '../widgets/common';
import { PullToRefresh } from '../widgets/pullToRefresh';
import { EarningsChart } from './earningsChart';
import { LazyHistoryScreen, LazyWalletScreen } from './index';
import { earningsOfLastWeek, type DayEarnings } from './rideDays';

const summaryPath = '/api/v1/app/driver/rides/summary';
const walletPath = '/api/v1/app/driver/wallet';
const historyPath = '/api/v1/app/driver/rides/history';

export const activityTokens = {
  ink: brand.ink,
  green: brand.green,
  muted: '#707070',
  avatar: brand.ink,
  walletIcon: '#F2A100',
} as const;

const periods = ['Hoje', 'Semanal', 'Mensal'] as const;

/** One period's figures as the backend sent them; every key may be missing. */
export type Summary = JsonObject;

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(summary: Summary | undefined, key: string): number {
  const value = summary?.[key];
  return typeof value === 'number' ? value : 0;
}

export function readSummaries(answer: JsonValue | undefined): Summary[] {
  if (!Array.isArray(answer) || !answer.every(isObject)) {
    throw new TypeError('The summary answer is not a list of objects');
  }
  return answer;
}

/** The bars of "Ganhos por dia", from the ride history's answer. */
export function readWeekEarnings(answer: JsonValue | undefined, now: Date): DayEarnings[] {
  if (!Array.isArray(answer) || !answer.every(isObject)) {
    throw new TypeError('The history is not a list of rides');
  }
  return earningsOfLastWeek(answer, now);
}

/** The sum of every wallet's balance; no wallets give 0. */
export function walletTotal(answer: JsonValue | undefined): number {
  const wallets = isObject(answer) ? answer.wallets : undefined;
  if (!Array.isArray(wallets)) throw new TypeError('The wallet answer has no list of wallets');
  return wallets.reduce<number>((sum, wallet) => {
    const balance = isObject(wallet) ? wallet.balance : undefined;
    if (typeof balance !== 'number') throw new TypeError('A wallet has no balance');
    return sum + balance;
  }, 0);
}

export function acceptanceRateText(summary: Summary | undefined): string {
  const received = count(summary, 'offersReceived');
  const accepted = count(summary, 'offersAccepted');
  if (received === 0) return 'Taxa de aceitação: sem ofertas no período';
  const rate = (accepted * 100) / received;
  // Halves go away from zero: 12.5 → 13.
  const rounded = Math.sign(rate) * Math.round(Math.abs(rate));
  return `Taxa de aceitação: ${rounded}% (${accepted} de ${received})`;
}

export function ridesText(completed: number | undefined): string {
  const n = completed ?? 0;
  return n === 1 ? '1 corrida concluída' : `${n} corridas concluídas`;
}

/** An amount of money as the page shows it: masked, "--" when unknown, else in reais. */
export function valueText(amount: number | undefined, hidden: boolean): string {
  if (hidden) return 'R$ ••••';
  return amount === undefined ? '--' : money(amount);
}

function Stat({ icon, text }: { icon: ReactElement; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px' }}>
      <Box sx={{ display: 'flex', color: activityTokens.muted, '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ fontSize: rem(15) }}>{text}</Typography>
    </Box>
  );
}

function PeriodTabs({ period, onSelect }: { period: number; onSelect: (period: number) => void }) {
  return (
    <Tabs
      value={period}
      onChange={(_, value: number) => onSelect(value)}
      variant="fullWidth"
      indicatorColor="primary"
      aria-label="Período"
      sx={{ borderBottom: '1px solid #E6E6E6', minHeight: 48 }}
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
            color: activityTokens.muted,
            '&.Mui-selected': { color: activityTokens.ink, fontWeight: 800 },
          }}
        />
      ))}
    </Tabs>
  );
}

export function ActivitiesScreen({ api, overview }: { api: ApiClient; overview: DriverOverview }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [figures, setFigures] = useState<{ summaries: Summary[]; walletTotal: number } | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [week, setWeek] = useState<DayEarnings[] | undefined>();
  const [period, setPeriod] = useState(0);
  const [hidden, setHidden] = useState(false);

  const load = async () => {
    try {
      // One after the other: the wallet is asked only once the summary has come.
      const summaries = readSummaries(await api.get(summaryPath));
      if (!mounted.current) return;
      const total = walletTotal(await api.get(walletPath));
      if (!mounted.current) return;
      setFigures({ summaries, walletTotal: total });
      setError(undefined);
    } catch (e) {
      if (mounted.current) setError(failureText(e));
      return;
    }
    // The chart comes last and on its own: without the history the page is as it was.
    try {
      const days = readWeekEarnings(await api.get(historyPath), new Date());
      if (mounted.current) setWeek(days);
    } catch {
      if (mounted.current) setWeek(undefined);
    }
  };
  useLoadOnOpen(api, () => void load());

  const openWallet = async () => {
    await open(navigator, <LazyWalletScreen api={api} />);
    // The driver may have informed a top-up there.
    if (mounted.current) await load();
  };

  // A list shorter than the tabs shows the missing period as empty.
  const summary = figures?.summaries[period];
  const earnings = summary?.earnings;
  const name = overview.fullName?.trim() || 'Motorista';
  const city = overview.enrollments[0]?.requestedCityName;

  return (
    <Page
      title="Atividades"
      actions={
        <Tooltip title={hidden ? 'Mostrar valores' : 'Esconder valores'}>
          <IconButton
            aria-label={hidden ? 'Mostrar valores' : 'Esconder valores'}
            onClick={() => setHidden((h) => !h)}
            sx={{ color: activityTokens.ink }}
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
              bgcolor: activityTokens.avatar,
              color: activityTokens.green,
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
              <Typography sx={{ fontSize: rem(15), color: activityTokens.muted }}>{city}</Typography>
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
              <Typography sx={{ fontSize: rem(15), color: activityTokens.muted }}>Ganhos</Typography>
              <Typography
                sx={{ fontSize: rem(36), fontWeight: 800, lineHeight: 1.25, overflowWrap: 'anywhere' }}
              >
                {valueText(typeof earnings === 'number' ? earnings : undefined, hidden)}
              </Typography>
              <Stat icon={<DirectionsCar />} text={ridesText(count(summary, 'completedRides'))} />
              <Stat icon={<CheckCircleOutlined />} text={acceptanceRateText(summary)} />
              <Typography sx={{ mt: '12px', fontSize: rem(13), color: activityTokens.muted }}>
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
            iconColor={activityTokens.walletIcon}
            value={valueText(figures?.walletTotal, hidden)}
            onTap={() => void openWallet()}
          />
        </MenuSection>
      </PullToRefresh>
    </Page>
  );
}
