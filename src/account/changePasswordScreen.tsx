/*
 * Shows the form for changing the password and sends the change to the backend. Typed texts live
 * in one `fields` object that the field table fills; on submit, `save` runs them through
 * `passwordError` and either shows the message or sends the request. Success shows a snackbar and
 * closes the page, while a failure lands in the same error box as a broken rule and leaves the
 * inputs alone. A ref and the `saving` state work as a pair: the ref blocks a second send, the
 * state redraws the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tooltip from '@mui/material/Tooltip';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useId, useRef, useState } from 'react';
import type { ApiClient } from '../api/apiClient';
import { usePageRoute } from '../lib/navigation';
import { useSnackbar } from '../lib/snackbar';
import { useMounted } from '../lib/useMounted';
import { failureText } from '../api/feedback';
import { putOnce } from '../api/intents';
import { ErrorBox, Page } from '../widgets/common';
import { TextFieldTable } from '../widgets/textFields';

export interface PasswordFields {
  currentPassword: string;
  newPassword: string;
  confirmation: string;
}

/** The first failing rule's message, or undefined when the change may be sent. Texts as typed. */
export function passwordError({
  currentPassword,
  newPassword,
  confirmation,
}: PasswordFields): string | undefined {
  // Only an empty text fails: a password made of spaces counts as one, because nothing is trimmed.
  if (currentPassword.length === 0) return 'Informe a senha atual.';
  // `length` counts UTF-16 code units, so an emoji such as 😀 counts as two: "abcd😀" passes with 6
  // and "abc😀" fails with 5.
  if (newPassword.length < 6) return 'A nova senha deve ter pelo menos 6 caracteres.';
  if (confirmation !== newPassword) return 'As senhas não conferem.';
  return undefined;
}

/**
 * The rows are drawn from this table, and each `key` ties an input to its text in
 * `PasswordFields`. The `autoComplete` values let a password manager tell the old password from
 * the new one.
 */
const fieldTable: {
  key: keyof PasswordFields;
  label: string;
  hint: string;
  autoComplete: string;
}[] = [
  {
    key: 'currentPassword',
    label: 'Senha atual',
    hint: 'Digite sua senha',
    autoComplete: 'current-password',
  },
  { key: 'newPassword', label: 'Nova senha', hint: 'Pelo menos 6 caracteres', autoComplete: 'new-password' },
  {
    key: 'confirmation',
    label: 'Confirme a nova senha',
    hint: 'Digite a nova senha de novo',
    autoComplete: 'new-password',
  },
];

export function ChangePasswordScreen({ api }: { api: ApiClient }) {
  const route = usePageRoute();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [fields, setFields] = useState<PasswordFields>({
    currentPassword: '',
    newPassword: '',
    confirmation: '',
  });
  // One switch for all three inputs, so any eye button shows or hides them together.
  const [shown, setShown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The state above is only seen on the next render; this stops a second tap before it.
  const savingNow = useRef(false);
  const idPrefix = useId();

  const save = async () => {
    if (savingNow.current) return;
    // The check comes before the lock is taken, so returning on a broken rule leaves nothing to
    // release.
    const message = passwordError(fields);
    if (message !== undefined) {
      setError(message);
      return;
    }
    // No `await` stands between the test of this ref and this line, so two taps cannot both get
    // past it.
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    try {
      // The confirmation stays on the phone. The session is not touched: the driver stays logged in.
      await putOnce(api, '/api/v1/app/account/password', {
        currentPassword: fields.currentPassword,
        newPassword: fields.newPassword,
      });
      // The page may have been left while the request was under way. The change is then done all
      // the same, but there is no page to close and no message is shown.
      if (mounted.current) {
        snackbar.show('Senha alterada.', { floating: true });
        route?.close();
      }
    } catch (e) {
      // A backend refusal in its own words; an answer we cannot read in ours.
      if (mounted.current) setError(failureText(e));
    } finally {
      // Released on success and failure alike, and outside the mounted check, since writing a ref
      // needs no render. Without it a refused change could not be tried again.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Names what a tap will do, not the present state; it serves as both tooltip and accessible
  // name.
  const eyeLabel = shown ? 'Ocultar senhas' : 'Mostrar senhas';

  return (
    <Page
      title="Alterar senha"
      contentSx={{
        bgcolor: 'background.paper',
        pt: '20px',
        pl: 'calc(20px + env(safe-area-inset-left))',
        pr: 'calc(20px + env(safe-area-inset-right))',
        pb: 'calc(20px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the app. Enter
          // in an input and the button both arrive here.
          event.preventDefault();
          void save();
        }}
      >
        {error !== undefined && <ErrorBox message={error} />}
        <TextFieldTable
          idPrefix={idPrefix}
          rows={fieldTable}
          values={fields}
          onValues={setFields}
          field={({ autoComplete }) => ({
            type: shown ? 'text' : 'password',
            slotProps: {
              htmlInput: {
                autoComplete,
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={eyeLabel}>
                      <IconButton aria-label={eyeLabel} onClick={() => setShown((s) => !s)} edge="end">
                        {shown ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            },
          })}
        />
        <Button type="submit" variant="contained" disabled={saving} sx={{ mt: '8px' }}>
          {saving ? 'Salvando…' : 'Atualizar'}
        </Button>
      </Box>
    </Page>
  );
}
