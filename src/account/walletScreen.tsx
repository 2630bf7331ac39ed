/*
 * Loads the wallet answer when the screen opens and shows its balances, top-ups and transactions,
 * with a bottom sheet for informing a new top-up. WalletScreen owns the state (the last good
 * answer, the last failure and the wallet a send runs for) and passes it down through
 * WalletContent to WalletCard, whose button calls back up with the wallet it belongs to. A
 * completed send runs the same load as opening and pull-to-refresh do, so the lists change from an
 * answer of the backend and not from what was typed in the form.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Tune from '@mui/icons-material/Tune';
import Undo from '@mui/icons-material/Undo';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { ApiClient } from '../api/apiClient';
import { walletPath } from '../api/paths';
import { money, localDateTime } from '../lib/format';
import { useNavigator } from '../lib/navigation';
import { useSnackbar } from '../lib/snackbar';
import { useLoadOnOpen } from '../lib/useLoadOnOpen';
import { useMounted } from '../lib/useMounted';
import { deviceImagePicker, type ImagePicker } from '../platform/imagePicker';
import { rem } from '../theme';
import { failureText } from '../api/feedback';
import { uploadOnce } from '../api/intents';
import { EmptyIllustration, ErrorBox, Page, StatusChip } from '../widgets/common';
import { PullToRefresh } from '../widgets/pullToRefresh';
import { TopUpSheet, type TopUpForm } from './topUpSheet';
import {
  cleanAmount,
  entryTitle,
  readWallet,
  refusalNotice,
  topUpStatusLabel,
  topUpsPath,
  type Entry,
  type TopUp,
  type Wallet,
  type WalletData,
} from './walletData';
import { listRowLayout } from '../widgets/listRow';
import { FitMoney, moneyNoWrap } from '../widgets/money';

/**
 * A type without a case of its own gets the swap icon, so an entry of an unknown type still has a
 * complete row.
 */
function entryIcon(type: string): ReactElement {
  const sx = { color: (t: Theme) => t.scheme.legible.rowIcon };
  if (type === 'top_up') return <AddCircleOutlined sx={sx} />;
  if (type === 'commission_debit') return <ReceiptLongOutlined sx={sx} />;
  if (type === 'commission_reversal') return <Undo sx={sx} />;
  if (type === 'adjustment') return <Tune sx={sx} />;
  return <SwapHoriz sx={sx} />;
}

/**
 * Shows the raw text when the date can't be formatted, so a row is not left without its date.
 */
function shortDate(iso: string): string {
  return localDateTime(iso, "dd/MM 'às' HH:mm") ?? iso;
}

/**
 * Takes a plain string, because the text itself is upper-cased. The fixed pt-BR locale keeps the
 * phone's language out of the result: under Turkish rules an i would become a dotted İ.
 */
function Header({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        mt: '24px',
        mb: '8px',
        px: '20px',
        fontSize: rem(13),
        fontWeight: 800,
        letterSpacing: '0.6px',
        color: (t) => t.scheme.legible.mutedText,
      }}
    >
      {children.toLocaleUpperCase('pt-BR')}
    </Typography>
  );
}

/**
 * The list repeats the heading's words as its label because nothing links it to the Header beside
 * it. The label also keeps the normal case that Header changes.
 */
function Rows({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="ul" aria-label={label} sx={{ m: 0, p: 0, listStyle: 'none' }}>
      {children}
    </Box>
  );
}

/**
 * Renders a list item, so it belongs inside Rows. The text column asks for at least 7em (or the
 * full width, if that is less); when the end no longer fits beside it, the end wraps below and
 * stays on the right.
 */
function Row({ icon, children, end }: { icon: ReactElement; children: ReactNode; end: ReactNode }) {
  return (
    <Box
      component="li"
      sx={{
        ...listRowLayout,
        px: '20px',
        py: '14px',
        bgcolor: (t) => t.scheme.surface,
        borderBottom: (t) => `1px solid ${t.palette.background.default}`,
      }}
    >
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      {/* On a narrow screen or with large text the end goes under the text, not over its room. */}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: '14px',
          rowGap: '6px',
        }}
      >
        <Box sx={{ flex: '1 1 0', minWidth: 'min(7em, 100%)' }}>{children}</Box>
        <Box sx={{ flexShrink: 0, ml: 'auto', textAlign: 'right' }}>{end}</Box>
      </Box>
    </Box>
  );
}

/**
 * Without `as const`, 'anywhere' would widen to string, which the sx types don't accept once the
 * object is spread or passed on.
 */
const rowTitle = { fontSize: rem(16), fontWeight: 700, overflowWrap: 'anywhere' } as const;
const rowNote = {
  fontSize: rem(13),
  color: (t: Theme) => t.scheme.legible.mutedText,
  overflowWrap: 'anywhere',
} as const;

function EntryRow({ entry }: { entry: Entry }) {
  return (
    <Row
      icon={entryIcon(entry.type)}
      end={
        <>
          <Typography
            sx={{
              fontSize: rem(16),
              fontWeight: 700,
              whiteSpace: 'nowrap',
              // Zero takes the positive colour: 0 < 0 is false, so a debit has to be strictly
              // below zero to look like one.
              color: (t) => (entry.amount < 0 ? t.scheme.wallet.negative : t.scheme.wallet.positive),
            }}
          >
            {money(entry.amount)}
          </Typography>
          <Typography
            sx={{ ...rowNote, whiteSpace: 'nowrap' }}
          >{`saldo ${money(entry.balanceAfter)}`}</Typography>
        </>
      }
    >
      <Typography sx={rowTitle}>{entryTitle(entry.type)}</Typography>
      <Typography sx={rowNote}>{`${shortDate(entry.createdAt)} · ${entry.description}`}</Typography>
    </Row>
  );
}

function TopUpTile({ topUp }: { topUp: TopUp }) {
  // An undefined reason adds nothing, separator included, so the note is then the date alone.
  const reason = topUp.rejectionReason === undefined ? '' : ` · Motivo: ${topUp.rejectionReason}`;
  return (
    <Row
      icon={<UploadOutlined sx={{ color: (t) => t.scheme.legible.rowIcon }} />}
      end={
        <StatusChip
          label={topUpStatusLabel(topUp.status)}
          positive={topUp.status === 'confirmed'}
          negative={topUp.status === 'rejected'}
        />
      }
    >
      <Typography sx={{ ...rowTitle, ...moneyNoWrap }}>{money(topUp.amount)}</Typography>
      <Typography sx={rowNote}>{`${shortDate(topUp.createdAt)}${reason}`}</Typography>
    </Row>
  );
}

/** What the wallet's views show: the answer, a failure over it, and the wallet a send runs for. */
interface WalletViewProps {
  /**
   * The last answer that could be read. It stays on screen when a later load fails.
   */
  data: WalletData;
  /**
   * Shown above the balances, which may then be older than the failure.
   */
  error: string | undefined;
  /**
   * Undefined while nothing is being sent. While set, it disables the button of every wallet, and
   * the spinner goes to the one with the same groupId.
   */
  sending: Wallet | undefined;
  onInform: (wallet: Wallet) => void;
}

/** The franchise's refusal of the last top-up, said before the balance. */
function RefusalNotice({ text }: { text: string }) {
  return (
    <Box sx={{ bgcolor: (t) => t.scheme.errorTint, borderRadius: '10px', p: '14px', mb: '16px' }}>
      <Typography sx={{ color: (t) => t.scheme.error, fontSize: rem(16), overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

function WalletCard({ data, error, sending, onInform }: WalletViewProps) {
  const several = data.wallets.length > 1;
  // Worked out over the top-ups of all wallets together, so the card has at most one notice,
  // placed before the first balance.
  const refusal = refusalNotice(data.topUps);
  return (
    <Box sx={{ position: 'relative', bgcolor: (t) => t.scheme.surface, p: '20px' }}>
      {sending && (
        <LinearProgress
          aria-label="Enviando recarga"
          sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
        />
      )}
      {error !== undefined && <ErrorBox message={error} />}
      {refusal !== undefined && <RefusalNotice text={refusal} />}
      {data.wallets.length === 0 && (
        <Typography variant="bodyLarge" sx={{ color: (t) => t.scheme.legible.bodyText }}>
          Sua carteira aparece aqui quando o cadastro for aprovado em uma cidade.
        </Typography>
      )}
      {data.wallets.map((wallet, i) => (
        <Box key={`${i}/${wallet.groupId}`} sx={{ mt: i > 0 ? '28px' : 0 }}>
          <Typography sx={{ fontSize: rem(15), fontWeight: 600, color: (t) => t.scheme.legible.mutedText }}>
            {several ? `Saldo · ${wallet.groupName}` : 'Saldo da carteira'}
          </Typography>
          <FitMoney
            text={money(wallet.balance)}
            size={36}
            sx={{
              fontWeight: 800,
              lineHeight: 1.25,
              // A balance of exactly zero keeps the normal text colour, unlike an entry's amount,
              // which has no neutral colour.
              color: (t) => (wallet.balance < 0 ? t.scheme.wallet.negative : t.scheme.onSurface),
            }}
          />
          {!wallet.canReceiveRides && (
            <Typography sx={{ mt: '6px', fontWeight: 700, color: (t) => t.scheme.wallet.negative }}>
              Saldo insuficiente: você não recebe corridas até recarregar.
            </Typography>
          )}
          <Button
            variant="contained"
            disabled={sending !== undefined}
            startIcon={
              sending?.groupId === wallet.groupId ? (
                <CircularProgress size={20} color="inherit" aria-hidden />
              ) : (
                <Add />
              )
            }
            onClick={() => onInform(wallet)}
            sx={{ mt: '14px' }}
          >
            Informar recarga
          </Button>
        </Box>
      ))}
    </Box>
  );
}

function WalletContent({ data, error, sending, onInform }: WalletViewProps) {
  const pending = data.topUps.filter((t) => t.status === 'pending');
  // With the filter above this splits the top-ups in two without loss: any status but 'pending',
  // an unknown one too, lands here. Pending ones don't count as transactions, so one pending
  // top-up and no entries shows both the pending list and the empty illustration.
  const informed = data.topUps.filter((t) => t.status !== 'pending');
  return (
    <>
      <WalletCard data={data} error={error} sending={sending} onInform={onInform} />
      {pending.length > 0 && (
        <>
          <Header>Recargas em análise</Header>
          <Rows label="Recargas em análise">
            {pending.map((topUp, i) => (
              <TopUpTile key={i} topUp={topUp} />
            ))}
          </Rows>
        </>
      )}
      {data.entries.length > 0 || informed.length > 0 ? (
        <>
          <Header>Transações</Header>
          <Rows label="Transações">
            {data.entries.map((entry, i) => (
              <EntryRow key={i} entry={entry} />
            ))}
          </Rows>
          {informed.length > 0 && (
            <>
              <Header>Recargas informadas</Header>
              <Rows label="Recargas informadas">
                {informed.map((topUp, i) => (
                  <TopUpTile key={i} topUp={topUp} />
                ))}
              </Rows>
            </>
          )}
        </>
      ) : (
        <Box sx={{ mt: '24px' }}>
          <EmptyIllustration icon={<AccountBalanceWalletOutlined />} title="Sem transações até o momento" />
        </Box>
      )}
    </>
  );
}

export function WalletScreen({
  api,
  imagePicker = deviceImagePicker,
}: {
  api: ApiClient;
  /** Replaced in tests. */
  imagePicker?: ImagePicker;
}) {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  // Read after each await, since the screen can be gone by the time an answer or the sheet comes
  // back.
  const mounted = useMounted();
  const [data, setData] = useState<WalletData | undefined>();
  const [error, setError] = useState<string | undefined>();
  // Set when the form is submitted, not when the sheet opens; the ref below covers the time before
  // that.
  const [sending, setSending] = useState<Wallet | undefined>();
  // From the tap to the end of the send: a second tap opens no second sheet.
  const informing = useRef(false);

  // Catches what the request or the reading throws and turns it into state, so callers can drop
  // the promise or await it without handling a rejection.
  const load = async () => {
    try {
      // Reading happens inside the try as well, so an answer that readWallet throws on ends in the
      // same error box as a lost connection.
      const loaded = readWallet(await api.get(walletPath));
      if (mounted.current) {
        setData(loaded);
        setError(undefined);
      }
    } catch (e) {
      // Leaves data alone: after a failed refresh the old balances stay, with the error above
      // them.
      if (mounted.current) setError(failureText(e));
    }
  };
  useLoadOnOpen(api, () => void load());

  const informTopUp = async (wallet: Wallet) => {
    if (informing.current) return;
    // A ref changes at once, while state would change at the next render and let a quick second
    // tap through.
    informing.current = true;
    try {
      // The sheet shows a failure itself and stays open, so that nothing typed is lost.
      const send = async (form: TopUpForm) => {
        // Not cleared on success: the progress bar stays through the reload below and ends in the
        // outer finally.
        setSending(wallet);
        try {
          // A resend of the same amount, note and receipt keeps the first send's key: a top-up
          // whose answer was lost is not taken twice.
          await uploadOnce(
            api,
            topUpsPath,
            form.image?.bytes,
            form.image?.fileName,
            { groupId: wallet.groupId, amount: cleanAmount(form.amount), note: form.note },
            { fileField: 'proof' },
          );
        } catch (e) {
          if (mounted.current) setSending(undefined);
          // Thrown on so that the sheet learns of the failure; swallowing it here would look like
          // a completed send. Sending was cleared first, so the card is idle while the form waits
          // for another try.
          throw e;
        }
      };
      const sent = await navigator.showBottomSheet<boolean>((close) => (
        <TopUpSheet imagePicker={imagePicker} send={send} close={close} />
      ));
      // Anything but true, such as undefined, counts as nothing sent, so there is no message and
      // no reload.
      if (sent !== true || !mounted.current) return;
      snackbar.show('Recarga enviada para a franquia conferir.');
      // Awaited so that the buttons stay disabled until the reload has ended, whether it succeeded
      // or not.
      await load();
    } finally {
      // Runs on every way out, a closed sheet and a thrown error included; otherwise the button
      // would do nothing from then on. The ref needs no mounted check because writing it causes no
      // render.
      informing.current = false;
      if (mounted.current) setSending(undefined);
    }
  };

  let body: ReactNode;
  // Data comes before error: once one load has succeeded, a later failure shows inside the content
  // and doesn't replace it.
  if (data !== undefined) {
    body = (
      <PullToRefresh onRefresh={load} sx={{ pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <WalletContent
          data={data}
          error={error}
          sending={sending}
          onInform={(wallet) => void informTopUp(wallet)}
        />
      </PullToRefresh>
    );
  } else if (error !== undefined) {
    // Reached only while no load has succeeded yet.
    body = (
      <Box sx={{ p: '20px' }}>
        <ErrorBox message={error} />
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  }

  return (
    <Page title="Carteira" contentSx={{ display: 'flex', flexDirection: 'column' }}>
      {body}
    </Page>
  );
}
