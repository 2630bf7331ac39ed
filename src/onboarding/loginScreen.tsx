import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Login from '@mui/icons-material/Login';
import PersonAddAlt from '@mui/icons-material/PersonAddAlt';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useId, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { ApiException, type ApiClient } from '../api/apiClient';
import { useAfterFirstPaint } from '../lib/useAfterFirstPaint';
import { useMounted } from '../lib/useMounted';
import { useSnackbar } from '../lib/snackbar';
import { brand, legible, rem, segmentLook } from '../theme';
import { BrandWordmark } from '../widgets/brandWordmark';
import { ErrorBox } from '../widgets/errorBox';
import { LoginOptions, loginOptionsHeight } from './loginOptions';

/** Keeps only what a phone number may hold: digits, space, parentheses, plus and minus. */
export function filterPhone(text: string): string {
  return text.replace(/[^0-9 ()+-]/g, '');
}

/** The first failing rule's message, or undefined when the form may be sent. */
export function validateLogin(form: {
  phone: string;
  password: string;
  confirmation: string;
  create: boolean;
}): string | undefined {
  if (form.phone.replace(/[^0-9]/g, '').length < 10) return 'Informe o celular com DDD.';
  if (form.password.length === 0) return 'Informe a senha.';
  if (form.create && form.password.length < 6) return 'A senha deve ter pelo menos 6 caracteres.';
  if (form.create && form.confirmation !== form.password) return 'As senhas não conferem.';
  return undefined;
}

// Bare outlined inputs rather than text fields: with neither label nor helper text, the field
// around them would only add an element and the code of its select mode to the first screen.
const bigField = {
  paddingLeft: '20px',
  '& .MuiOutlinedInput-input': { fontSize: rem(20), padding: '20px 20px 20px 0' },
};

/**
 * One half of the login or sign-up choice: a pill segment like the app's other segmented choices,
 * drawn from a bare button, which the first frame on a slow phone draws in a fraction of the time.
 */
const Segment = styled(ButtonBase)(({ theme }) => ({
  ...segmentLook,
  flex: '1 1 0',
  minWidth: 0,
  fontFamily: theme.typography.fontFamily,
  lineHeight: 1.75,
  border: `1px solid ${legible.segmentEdge}`,
  '&:first-of-type': { borderRadius: '999px 0 0 999px', borderRightWidth: 0 },
  '&:last-of-type': { borderRadius: '0 999px 999px 0' },
  '&[aria-pressed="true"]': { backgroundColor: brand.green },
  '&.Mui-disabled': { color: theme.palette.action.disabled },
}));

const pageStyle: CSSProperties = {
  minHeight: '100dvh',
  background: brand.ink,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
};

// Edge to edge: the dark background runs under the system bars, the form stays clear of them.
const columnStyle: CSSProperties = {
  paddingTop: 'calc(24px + env(safe-area-inset-top, 0px))',
  paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
  paddingLeft: 'calc(24px + env(safe-area-inset-left, 0px))',
  paddingRight: 'calc(24px + env(safe-area-inset-right, 0px))',
  width: '100%',
  maxWidth: 480,
  marginLeft: 'auto',
  marginRight: 'auto',
  boxSizing: 'border-box',
};

const subtitleStyle: CSSProperties = {
  margin: '8px 0 0',
  textAlign: 'center',
  color: 'rgba(255, 255, 255, 0.7)',
  fontSize: rem(18),
  lineHeight: 1.43,
};

/** What the login screen says after a session that the backend ended, not the driver. */
export const sessionEndedText = 'Sua sessão terminou. Entre de novo.';

/**
 * `opening`: logged in, and the first screen after this one is being readied; the form keeps its
 * progress until then.
 */
export function LoginScreen({ api, opening = false }: { api: ApiClient; opening?: boolean }) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [create, setCreate] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // Also after a start whose stored session the backend refused before this screen was drawn.
  const [error, setError] = useState<string | undefined>(() =>
    api.logoutReason === 'refused' ? sessionEndedText : undefined,
  );
  const [sending, setSending] = useState(false);
  const busy = sending || opening;
  // A session that the backend refused while the next screen was being readied ends here too.
  const [wasOpening, setWasOpening] = useState(opening);
  if (opening !== wasOpening) {
    setWasOpening(opening);
    if (!opening && api.logoutReason === 'refused') setError(sessionEndedText);
  }
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const painted = useAfterFirstPaint();
  const passwordId = useId();
  const confirmationId = useId();

  const setMode = (value: boolean) => {
    setCreate(value);
    setError(undefined);
    setConfirmation('');
  };

  const submit = async () => {
    const message = validateLogin({ phone, password, confirmation, create });
    if (message !== undefined) {
      setError(message);
      return;
    }
    setSending(true);
    setError(undefined);
    try {
      if (create) await api.register(phone, password);
      else await api.login(phone, password);
    } catch (e) {
      // Anything but a backend refusal (an answer without tokens, say) leaves no message.
      if (e instanceof ApiException && mounted.current) setError(e.message);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const forgot = () => {
    snackbar.hideCurrent();
    snackbar.show('Recuperar a senha pelo app chega em breve.', { floating: true });
  };

  const onKey = (action: 'next' | 'done', nextId?: string) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (action === 'done') {
      if (!busy) void submit();
    } else {
      if (nextId) document.getElementById(nextId)?.focus();
    }
  };

  const passwordField = (
    value: string,
    onChange: (value: string) => void,
    hint: string,
    action: 'next' | 'done',
    id: string,
    nextId?: string,
  ) => (
    <OutlinedInput
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      type={showPassword ? 'text' : 'password'}
      id={id}
      onKeyDown={onKey(action, nextId)}
      sx={bigField}
      inputProps={{
        'aria-label': hint,
        enterKeyHint: action,
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
        autoComplete: create ? 'new-password' : 'current-password',
      }}
      startAdornment={
        <InputAdornment position="start">
          <LockOutlined />
        </InputAdornment>
      }
      endAdornment={
        <InputAdornment position="end">
          {/* Named for screen readers; the eye speaks for itself, so no tooltip code on the first screen. */}
          <IconButton
            aria-label={showPassword ? 'Ocultar senha' : 'Mostrar senha'}
            onClick={() => setShowPassword((shown) => !shown)}
            edge="end"
          >
            {showPassword ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
          </IconButton>
        </InputAdornment>
      }
    />
  );

  return (
    // The page's frame and headings are plain elements: the first frame on a slow phone has no
    // style of theirs to compute.
    <main style={pageStyle}>
      <div style={columnStyle}>
        <div style={{ textAlign: 'center' }}>
          <BrandWordmark onDark size={40} room="calc(100vw - 48px)" />
        </div>
        <p style={subtitleStyle}>Motorista</p>
        <Card sx={{ mt: '32px', p: '20px' }}>
          <div role="group" aria-label="Entrar ou criar conta" style={{ display: 'flex' }}>
            <Segment aria-pressed={!create} disabled={busy} onClick={() => create && setMode(false)}>
              <Login fontSize="small" />
              Entrar
            </Segment>
            <Segment aria-pressed={create} disabled={busy} onClick={() => !create && setMode(true)}>
              <PersonAddAlt fontSize="small" />
              Criar conta
            </Segment>
          </div>
          <Typography variant="h5" component="h1" sx={{ mt: '20px' }}>
            {create ? 'Crie sua conta' : 'Entre com seu celular'}
          </Typography>
          <Typography variant="bodyLarge" sx={{ mt: '6px', mb: '18px' }}>
            {create ? 'Use seu celular e crie uma senha.' : 'Informe seu celular e sua senha.'}
          </Typography>
          {error !== undefined && <ErrorBox message={error} />}
          <OutlinedInput
            fullWidth
            value={phone}
            onChange={(e) => setPhone(filterPhone(e.target.value))}
            placeholder="(88) 9 9999-0000"
            type="tel"
            onKeyDown={onKey('next', passwordId)}
            sx={bigField}
            inputProps={{
              'aria-label': 'Celular',
              inputMode: 'tel',
              enterKeyHint: 'next',
              autoComplete: 'tel-national',
            }}
            startAdornment={
              <InputAdornment position="start">
                <PhoneIphone />
              </InputAdornment>
            }
          />
          <div style={{ height: 12 }} />
          {passwordField(
            password,
            setPassword,
            'Senha',
            create ? 'next' : 'done',
            passwordId,
            confirmationId,
          )}
          {create && (
            <>
              <div style={{ height: 12 }} />
              {passwordField(confirmation, setConfirmation, 'Repita a senha', 'done', confirmationId)}
            </>
          )}
          <Button variant="contained" disabled={busy} onClick={() => void submit()} sx={{ mt: '20px' }}>
            {busy ? 'Aguarde…' : create ? 'Criar conta' : 'Entrar'}
          </Button>
          {!create && (
            <Button
              variant="text"
              disabled={busy}
              onClick={forgot}
              sx={{
                mt: '8px',
                width: '100%',
                color: (t) => t.scheme.onSurface,
                fontWeight: 700,
                fontSize: rem(15),
              }}
            >
              Esqueci minha senha
            </Button>
          )}
        </Card>
        {/* The other ways in follow one frame later, in the room kept for them. */}
        <div style={{ minHeight: loginOptionsHeight }}>{painted && <LoginOptions />}</div>
      </div>
    </main>
  );
}
