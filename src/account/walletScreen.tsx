import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import AttachFile from '@mui/icons-material/AttachFile';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Tune from '@mui/icons-material/Tune';
import Undo from '@mui/icons-material/Undo';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import { useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ApiException, type ApiClient, type JsonObject, type JsonValue } from '../api/apiClient';
import { money, localDateTime } from '../lib/format';
import { useHoldOpen, useNavigator } from '../lib/navigation';
import { useSnackbar } from '../lib/snackbar';
import { useLoadOnOpen } from '../lib/useLoadOnOpen';
import { useMounted } from '../lib/useMounted';
import { deviceImagePicker, type ImagePicker, type PickedImage } from '../platform/imagePicker';
import { brand, rem } from '../theme';
import { EmptyIllustration, ErrorBox, LabeledField, Page, StatusChip, failureText } from '../widgets/common';
import { PullToRefresh } from '../widgets/pullToRefresh';

const walletPath = '/api/v1/app/driver/wallet';
const topUpsPath = '/api/v1/app/driver/wallet/topups';

export const sendFailedText = 'Não foi possível enviar a recarga. Tente de novo.';

export const walletTokens = {
  ink: brand.ink,
  negative: brand.error,
  positive: '#15803D',
  muted: '#707070',
  rowIcon: '#3A3A3A',
  handle: '#D0D0D0',
  surface: brand.surface,
  page: brand.page,
} as const;

export interface Wallet {
  readonly groupId: string;
  readonly groupName: string;
  readonly balance: number;
  readonly canReceiveRides: boolean;
}

interface Entry {
  readonly type: string;
  readonly createdAt: string;
  readonly description: string;
  readonly amount: number;
  readonly balanceAfter: number;
}

interface TopUp {
  readonly status: string;
  readonly amount: number;
  readonly createdAt: string;
  readonly rejectionReason: string | undefined;
}

export interface WalletData {
  readonly wallets: readonly Wallet[];
  readonly entries: readonly Entry[];
  readonly topUps: readonly TopUp[];
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function amount(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return value;
}

function objects(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (!Array.isArray(value) || !value.every(isObject))
    throw new TypeError(`"${key}" is not a list of objects`);
  return value;
}

/** The wallet answer, checked: a form we cannot read fails here rather than on screen. */
export function readWallet(answer: JsonValue | undefined): WalletData {
  if (!isObject(answer)) throw new TypeError('The wallet answer is not an object');
  return {
    wallets: objects(answer, 'wallets').map((w) => ({
      groupId: text(w, 'groupId'),
      groupName: text(w, 'groupName'),
      balance: amount(w, 'balance'),
      canReceiveRides: w.canReceiveRides === true,
    })),
    entries: objects(answer, 'entries').map((e) => ({
      type: text(e, 'type'),
      createdAt: text(e, 'createdAt'),
      description: text(e, 'description'),
      amount: amount(e, 'amount'),
      balanceAfter: amount(e, 'balanceAfter'),
    })),
    topUps: objects(answer, 'topUps').map((t) => {
      const reason = t.rejectionReason;
      return {
        status: text(t, 'status'),
        amount: amount(t, 'amount'),
        createdAt: text(t, 'createdAt'),
        rejectionReason: typeof reason === 'string' ? reason : undefined,
      };
    }),
  };
}

/** The amount as the backend takes it: "R$ 1.234,56" → "1234.56". Not validated here. */
export function cleanAmount(typed: string): string {
  return typed.trim().replaceAll('R$', '').trim().replaceAll('.', '').replaceAll(',', '.');
}

export function entryTitle(type: string): string {
  if (type === 'top_up') return 'Recarga';
  if (type === 'commission_debit') return 'Comissão';
  if (type === 'commission_reversal') return 'Estorno de comissão';
  if (type === 'adjustment') return 'Ajuste';
  return type;
}

function entryIcon(type: string): ReactElement {
  const sx = { color: walletTokens.rowIcon };
  if (type === 'top_up') return <AddCircleOutlined sx={sx} />;
  if (type === 'commission_debit') return <ReceiptLongOutlined sx={sx} />;
  if (type === 'commission_reversal') return <Undo sx={sx} />;
  if (type === 'adjustment') return <Tune sx={sx} />;
  return <SwapHoriz sx={sx} />;
}

export function topUpStatusLabel(status: string): string {
  if (status === 'pending') return 'Aguardando a franquia';
  if (status === 'confirmed') return 'Confirmada';
  if (status === 'rejected') return 'Recusada';
  return status;
}

function shortDate(iso: string): string {
  return localDateTime(iso, "dd/MM 'às' HH:mm") ?? iso;
}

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
        color: walletTokens.muted,
      }}
    >
      {children.toLocaleUpperCase('pt-BR')}
    </Typography>
  );
}

function Rows({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="ul" aria-label={label} sx={{ m: 0, p: 0, listStyle: 'none' }}>
      {children}
    </Box>
  );
}

function Row({ icon, children, end }: { icon: ReactElement; children: ReactNode; end: ReactNode }) {
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        px: '20px',
        py: '14px',
        bgcolor: walletTokens.surface,
        borderBottom: `1px solid ${walletTokens.page}`,
      }}
    >
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      <Box sx={{ flexShrink: 0, textAlign: 'right' }}>{end}</Box>
    </Box>
  );
}

const rowTitle = { fontSize: rem(16), fontWeight: 700, overflowWrap: 'anywhere' } as const;
const rowNote = { fontSize: rem(13), color: walletTokens.muted, overflowWrap: 'anywhere' } as const;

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
              color: entry.amount < 0 ? walletTokens.negative : walletTokens.positive,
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
  const reason = topUp.rejectionReason === undefined ? '' : ` · Motivo: ${topUp.rejectionReason}`;
  return (
    <Row
      icon={<UploadOutlined sx={{ color: walletTokens.rowIcon }} />}
      end={
        <StatusChip
          label={topUpStatusLabel(topUp.status)}
          positive={topUp.status === 'confirmed'}
          negative={topUp.status === 'rejected'}
        />
      }
    >
      <Typography sx={rowTitle}>{money(topUp.amount)}</Typography>
      <Typography sx={rowNote}>{`${shortDate(topUp.createdAt)}${reason}`}</Typography>
    </Row>
  );
}

interface TopUpForm {
  amount: string;
  note: string;
  image: PickedImage | undefined;
}

/**
 * The top-up sheet: holds what is typed and attached until the send succeeds, and closes with true
 * then. A refused send leaves everything in place with the message, ready to send again; while a
 * send runs the sheet cannot be dismissed.
 */
function TopUpSheet({
  imagePicker,
  send,
  close,
}: {
  imagePicker: ImagePicker;
  send: (form: TopUpForm) => Promise<void>;
  close: (sent?: boolean) => void;
}) {
  const mounted = useMounted();
  const id = useId();
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [image, setImage] = useState<PickedImage | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [sending, setSending] = useState(false);
  const picking = useRef(false);
  const sendingNow = useRef(false);
  useHoldOpen(sending);

  const submit = async () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setError(undefined);
    try {
      await send({ amount: amountText, note, image });
    } catch (e) {
      if (mounted.current) setError(e instanceof ApiException ? e.message : sendFailedText);
      return;
    } finally {
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
    close(true);
  };

  const attach = async () => {
    if (picking.current) return;
    picking.current = true;
    let picked: PickedImage | undefined;
    try {
      picked = await imagePicker.pickImage('gallery', { quality: 80 });
    } catch {
      // A gallery that fails (a refused permission) counts as a cancel.
      picked = undefined;
    } finally {
      picking.current = false;
    }
    if (mounted.current) setImage(picked);
  };

  return (
    <Box
      sx={{
        px: '20px',
        pt: '10px',
        // Where the keyboard overlays the page instead of resizing it, its height keeps the
        // button above it; the sheet itself keeps clear of the gesture bar.
        pb: 'calc(20px + env(keyboard-inset-height, 0px))',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 4,
          borderRadius: '2px',
          bgcolor: walletTokens.handle,
          mx: 'auto',
          mb: '16px',
        }}
      />
      <Typography variant="h5" component="h2" sx={{ mb: '8px' }}>
        Informar recarga
      </Typography>
      <Typography variant="bodyLarge" sx={{ mb: '16px', color: '#4A4A4A' }}>
        Faça o Pix ou pagamento para a franquia e informe aqui. A franquia confere e libera o saldo.
      </Typography>
      {error !== undefined && <ErrorBox message={error} />}
      <LabeledField label="Valor" htmlFor={`${id}-amount`}>
        <TextField
          id={`${id}-amount`}
          value={amountText}
          onChange={(e) => setAmountText(e.target.value)}
          placeholder="R$ 50,00"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </LabeledField>
      <LabeledField label="Observação (opcional)" htmlFor={`${id}-note`}>
        <TextField
          id={`${id}-note`}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder="Ex.: Pix às 14h"
        />
      </LabeledField>
      <Button
        variant="outlined"
        startIcon={image ? <CheckCircle sx={{ color: walletTokens.positive }} /> : <AttachFile />}
        onClick={() => void attach()}
        sx={{ mb: '12px' }}
      >
        {image ? 'Comprovante anexado' : 'Anexar comprovante (opcional)'}
      </Button>
      <Button
        variant="contained"
        disabled={sending}
        aria-busy={sending || undefined}
        onClick={() => void submit()}
        startIcon={sending ? <CircularProgress aria-hidden size={18} color="inherit" /> : undefined}
      >
        Enviar para a franquia
      </Button>
    </Box>
  );
}

function WalletCard({
  data,
  error,
  sending,
  onInform,
}: {
  data: WalletData;
  error: string | undefined;
  sending: Wallet | undefined;
  onInform: (wallet: Wallet) => void;
}) {
  const several = data.wallets.length > 1;
  return (
    <Box sx={{ position: 'relative', bgcolor: walletTokens.surface, p: '20px' }}>
      {sending && (
        <LinearProgress
          aria-label="Enviando recarga"
          sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
        />
      )}
      {error !== undefined && <ErrorBox message={error} />}
      {data.wallets.length === 0 && (
        <Typography variant="bodyLarge" sx={{ color: '#4A4A4A' }}>
          Sua carteira aparece aqui quando o cadastro for aprovado em uma cidade.
        </Typography>
      )}
      {data.wallets.map((wallet, i) => (
        <Box key={`${i}/${wallet.groupId}`} sx={{ mt: i > 0 ? '28px' : 0 }}>
          <Typography sx={{ fontSize: rem(15), fontWeight: 600, color: walletTokens.muted }}>
            {several ? `Saldo · ${wallet.groupName}` : 'Saldo da carteira'}
          </Typography>
          <Typography
            sx={{
              fontSize: rem(36),
              fontWeight: 800,
              lineHeight: 1.25,
              overflowWrap: 'anywhere',
              color: wallet.balance < 0 ? walletTokens.negative : walletTokens.ink,
            }}
          >
            {money(wallet.balance)}
          </Typography>
          {!wallet.canReceiveRides && (
            <Typography sx={{ mt: '6px', fontWeight: 700, color: walletTokens.negative }}>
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

function WalletContent({
  data,
  error,
  sending,
  onInform,
}: {
  data: WalletData;
  error: string | undefined;
  sending: Wallet | undefined;
  onInform: (wallet: Wallet) => void;
}) {
  const pending = data.topUps.filter((t) => t.status === 'pending');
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
  const mounted = useMounted();
  const [data, setData] = useState<WalletData | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [sending, setSending] = useState<Wallet | undefined>();
  // From the tap to the end of the send: a second tap opens no second sheet.
  const informing = useRef(false);

  const load = async () => {
    try {
      const loaded = readWallet(await api.get(walletPath));
      if (mounted.current) {
        setData(loaded);
        setError(undefined);
      }
    } catch (e) {
      if (mounted.current) setError(failureText(e));
    }
  };
  useLoadOnOpen(api, () => void load());

  const informTopUp = async (wallet: Wallet) => {
    if (informing.current) return;
    informing.current = true;
    try {
      // The sheet shows a failure itself and stays open, so that nothing typed is lost.
      const send = async (form: TopUpForm) => {
        setSending(wallet);
        try {
          await api.upload(
            topUpsPath,
            form.image?.bytes,
            form.image?.fileName,
            { groupId: wallet.groupId, amount: cleanAmount(form.amount), note: form.note },
            { fileField: 'proof' },
          );
        } catch (e) {
          if (mounted.current) setSending(undefined);
          throw e;
        }
      };
      const sent = await navigator.showBottomSheet<boolean>((close) => (
        <TopUpSheet imagePicker={imagePicker} send={send} close={close} />
      ));
      if (sent !== true || !mounted.current) return;
      snackbar.show('Recarga enviada para a franquia conferir.');
      await load();
    } finally {
      informing.current = false;
      if (mounted.current) setSending(undefined);
    }
  };

  let body: ReactNode;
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
