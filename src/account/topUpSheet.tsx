import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AttachFile from '@mui/icons-material/AttachFile';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { useEffect, useId, useRef, useState, type HTMLAttributes } from 'react';
import { ApiException } from '../api/apiClient';
import { money } from '../lib/format';
import { useHoldOpen } from '../lib/navigation';
import { useMounted } from '../lib/useMounted';
import { type ImagePicker, type PickedImage } from '../platform/imagePicker';
import { ErrorBox } from '../widgets/common';
import { TextFieldTable, type FieldRow } from '../widgets/textFields';
import { amountValue, cleanAmount, sendFailedText } from './walletData';

/**
 * The texts go out as typed, neither trimmed nor checked; cleaning the amount is left to the
 * receiver of the form.
 */
export interface TopUpForm {
  amount: string;
  note: string;
  image: PickedImage | undefined;
}

type TopUpField = 'amount' | 'note';

/**
 * `input` carries attributes for the input element itself. A row without it gets no extra props,
 * so the note keeps the normal keyboard while the amount asks for a decimal one.
 */
const fieldTable: (FieldRow<TopUpField> & { input?: HTMLAttributes<HTMLInputElement> })[] = [
  { key: 'amount', label: 'Valor', hint: 'R$ 50,00', input: { inputMode: 'decimal' } },
  { key: 'note', label: 'Observação (opcional)', hint: 'Ex.: Pix às 14h' },
];

/** What the typed amount sends, in reais, once it has a digit; undefined while it cannot say. */
function amountPreview(typed: string): string | undefined {
  if (!/\d/.test(typed)) return undefined;
  const value = amountValue(cleanAmount(typed));
  return value === undefined ? undefined : money(value);
}

/**
 * The top-up sheet: holds what is typed and attached until the send succeeds, and closes with true
 * then. A refused send leaves everything in place with the message, ready to send again; while a
 * send runs the sheet cannot be dismissed.
 */
export function TopUpSheet({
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
  const [fields, setFields] = useState<Record<TopUpField, string>>({ amount: '', note: '' });
  const [image, setImage] = useState<PickedImage | undefined>();
  // A new object for each failure: the same message twice still takes the focus again.
  const [error, setError] = useState<{ text: string } | undefined>();
  const errorBox = useRef<HTMLDivElement>(null);
  const [sending, setSending] = useState(false);
  const picking = useRef(false);
  const sendingNow = useRef(false);
  useHoldOpen(sending);

  // The pressed button was disabled while it waited, which took the focus from the sheet: the
  // message gets it, so that a screen reader says why and Escape or back close the sheet at once.
  useEffect(() => {
    if (error !== undefined) errorBox.current?.focus();
  }, [error]);

  const submit = async () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setError(undefined);
    try {
      await send({ amount: fields.amount, note: fields.note, image });
    } catch (e) {
      if (mounted.current) setError({ text: e instanceof ApiException ? e.message : sendFailedText });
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
          bgcolor: (t) => t.scheme.widgets.sheetHandle,
          mx: 'auto',
          mb: '16px',
        }}
      />
      <Typography variant="h5" component="h2" sx={{ mb: '8px' }}>
        Informar recarga
      </Typography>
      <Typography variant="bodyLarge" sx={{ mb: '16px', color: (t) => t.scheme.legible.bodyText }}>
        Faça o Pix ou pagamento para a franquia e informe aqui. A franquia confere e libera o saldo.
      </Typography>
      {error !== undefined && <ErrorBox ref={errorBox} message={error.text} />}
      <TextFieldTable
        idPrefix={id}
        rows={fieldTable}
        values={fields}
        onValues={setFields}
        field={({ key, input }) => ({
          ...(input ? { slotProps: { htmlInput: input } } : {}),
          ...(key === 'amount' ? { helperText: amountPreview(fields.amount) } : {}),
        })}
      />
      <Button
        variant="outlined"
        startIcon={image ? <CheckCircle sx={{ color: (t) => t.scheme.wallet.positive }} /> : <AttachFile />}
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
