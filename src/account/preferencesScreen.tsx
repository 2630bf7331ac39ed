/*
 * Lets the driver choose the accepted payment methods and save them, beside sections for other
 * preferences that look after themselves. The selection is a list of backend codes: it starts from
 * the overview, changes with the switches and is turned into a request body on save. Comparing it
 * with the starting list decides whether leaving the page asks first. Saving sends the PUT, then
 * reloads the overview, and closes the page only when both succeeded. Refs guard the save and the
 * question against a second tap, as state would change too late for that.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CreditCard from '@mui/icons-material/CreditCard';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Payments from '@mui/icons-material/Payments';
import PointOfSale from '@mui/icons-material/PointOfSale';
import QrCode2 from '@mui/icons-material/QrCode2';
import { useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ApiException, type ApiClient } from '../api/apiClient';
import type { DriverOverview } from '../api/models';
import { useNavigator, usePageHold, usePageRoute } from '../lib/navigation';
import { useSnackbar } from '../lib/snackbar';
import { useMounted } from '../lib/useMounted';
import type { Theme } from '@mui/material/styles';
import { rem } from '../theme';
import { failureText, runWithFeedback } from '../api/feedback';
import { putOnce } from '../api/intents';
import { Page } from '../widgets/common';
import { PillBadge } from '../widgets/menuTiles';
import { ask } from '../widgets/questionDialog';
import { ReadOffersAloudSwitch } from './readOffersAloudSwitch';
import { VehicleCostsSection } from './vehicleCostsSection';
import { ThemeChoiceSection } from './themeChoiceSection';

const paymentMethodsPath = '/api/v1/app/driver/payment-methods';

/**
 * The methods that have a switch, in display order. The codes are what the backend receives. This
 * table also defines what "every method" means for the starting selection and the body, so a new
 * entry changes both.
 */
const methodTable: readonly { code: string; label: string; icon: ReactElement }[] = [
  { code: 'cash', label: 'Dinheiro', icon: <Payments sx={{ color: (t: Theme) => t.scheme.payment.cash }} /> },
  {
    code: 'debit_card',
    label: 'Maquininha de débito',
    icon: <PointOfSale sx={{ color: (t: Theme) => t.scheme.legible.rowIcon }} />,
  },
  {
    code: 'credit_card',
    label: 'Maquininha de crédito',
    icon: <CreditCard sx={{ color: (t: Theme) => t.scheme.legible.rowIcon }} />,
  },
  { code: 'pix', label: 'Pix', icon: <QrCode2 sx={{ color: (t: Theme) => t.scheme.payment.pix }} /> },
];

/**
 * Plain texts without codes, since nothing about them is stored or sent. Each serves as React key
 * as well as label, so no two may be equal.
 */
const filterLabels = ['Porta-malas grande', 'Aceita animais', 'Aceita encomendas'];

/**
 * The selection the page starts from: the overview's list in its order (codes we do not show
 * included), or every method when the overview has none. Repeats and non-texts are dropped:
 * they could not be sent back anyway.
 */
export function initialSelection(methods: readonly unknown[] | undefined): string[] {
  // Only an absent list means everything. An empty one passes through the loop and stays empty,
  // and the page then opens with saving disabled.
  if (methods === undefined) return methodTable.map((m) => m.code);
  const selected: string[] = [];
  for (const code of methods) {
    // Keeps the first occurrence: ['pix', 7, 'voucher', 'pix'] becomes ['pix', 'voucher']. Other
    // code here relies on the result having no repeats.
    if (typeof code === 'string' && !selected.includes(code)) selected.push(code);
  }
  return selected;
}

/** What the backend is sent: null (every method) once all four are on, else the list as chosen. */
export function paymentMethodsBody(selected: readonly string[]): { methods: string[] | null } {
  // Looks for each known code instead of comparing lengths, so an extra code does not get in the
  // way: 'voucher' plus all four still gives null, while 'voucher' and 'cash' are sent as a list.
  const all = methodTable.every((m) => selected.includes(m.code));
  return { methods: all ? null : [...selected] };
}

/** The same methods chosen, whatever the order they were switched on in. */
function sameMethods(a: readonly string[], b: readonly string[]): boolean {
  // Equal length plus one-way inclusion is enough only because neither list holds repeats: ['pix',
  // 'pix'] and ['pix', 'cash'] would pass as the same. `initialSelection` and `setMethod` both
  // keep codes unique.
  return a.length === b.length && a.every((code) => b.includes(code));
}

/**
 * A card whose head shows or hides its body. The open state belongs to the caller. A closed body
 * is unmounted, so children must not keep state of their own that should outlast a collapse; the
 * payment switches read theirs from the page.
 */
function Section({
  title,
  subtitle,
  open,
  onToggle,
  badge,
  children,
}: {
  title: string;
  subtitle: string;
  open: boolean;
  onToggle: () => void;
  badge?: string;
  children: ReactNode;
}) {
  // Links the head to the body for screen readers. `aria-controls` is set only while open, because
  // no element with this id exists otherwise.
  const bodyId = useId();
  return (
    <Box
      component="section"
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '14px',
        mx: '16px',
        mt: '16px',
        overflow: 'hidden',
      }}
    >
      <Box component="h2" sx={{ m: 0 }}>
        <ButtonBase
          onClick={onToggle}
          aria-expanded={open}
          aria-controls={open ? bodyId : undefined}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: '10px',
            textAlign: 'left',
            px: '20px',
            pt: '18px',
            pb: open ? '4px' : '18px',
          }}
        >
          <Typography component="span" sx={{ fontSize: rem(18), fontWeight: 800, minWidth: 0 }}>
            {title}
          </Typography>
          {badge !== undefined && <PillBadge text={badge} sx={{ py: '3px' }} />}
          <Box sx={{ flex: 1 }} />
          {open ? (
            <ExpandLess sx={{ color: (t: Theme) => t.scheme.onSurface }} />
          ) : (
            <ExpandMore sx={{ color: (t: Theme) => t.scheme.onSurface }} />
          )}
        </ButtonBase>
      </Box>
      {open && (
        <Box id={bodyId} sx={{ pb: '12px' }}>
          <Typography
            sx={{ px: '20px', mb: '4px', fontSize: rem(15), color: (t: Theme) => t.scheme.legible.mutedText }}
          >
            {subtitle}
          </Typography>
          {children}
        </Box>
      )}
    </Box>
  );
}

const switchSx = {
  '& .MuiSwitch-switchBase.Mui-checked': { color: 'background.paper' },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
    // Material UI draws the checked track half transparent by default; the full opacity next to
    // this line makes the theme colour appear as it is.
    backgroundColor: (t: Theme) => t.scheme.primary,
    opacity: 1,
  },
};

/** A row without `onChange` is shown but cannot be moved. */
function SwitchRow({
  icon,
  label,
  checked,
  onChange,
}: {
  icon?: ReactElement;
  label: string;
  checked: boolean;
  onChange?: (checked: boolean) => void;
}) {
  // Ties the label to the switch, so a tap on the text moves it and the switch gets its accessible
  // name. Each row needs its own id, or a label could move another row's switch.
  const id = useId();
  const disabled = onChange === undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 52, pl: '20px', pr: '12px' }}>
      {icon && <Box sx={{ display: 'flex', mr: '14px' }}>{icon}</Box>}
      <Typography
        component="label"
        htmlFor={id}
        sx={{
          flex: 1,
          minWidth: 0,
          py: '10px',
          fontSize: rem(16),
          fontWeight: 600,
          color: (t: Theme) => (disabled ? t.scheme.payment.disabledLabel : t.scheme.onSurface),
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        {label}
      </Typography>
      <Switch
        id={id}
        checked={checked}
        disabled={disabled}
        onChange={(_event, value) => onChange?.(value)}
        sx={switchSx}
      />
    </Box>
  );
}

/**
 * Owns the selection and the save. The sections for reading offers aloud, vehicle costs and theme
 * are not part of either: "Salvar" sends the payment methods alone, and changes in those sections
 * do not trigger the question on leaving.
 */
export function PreferencesScreen({
  api,
  overview,
  reload,
}: {
  api: ApiClient;
  overview: DriverOverview;
  reload: () => Promise<void>;
}) {
  const route = usePageRoute();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // Fixed at the first render and without a setter. The reload during a save may bring a new
  // overview, but the comparison for unsaved changes still needs the list the page opened with.
  const [initial] = useState(() => initialSelection(overview.paymentMethods));
  // Shares its first array with `initial`, so updates must build a new array and not change this
  // one in place.
  const [selected, setSelected] = useState(initial);
  const [paymentsOpen, setPaymentsOpen] = useState(true);
  const [filtersOpen, setFiltersOpen] = useState(true);
  const [saving, setSaving] = useState(false);
  // The state above is only seen on the next render; this stops a second tap before it.
  const savingNow = useRef(false);

  // Changes not saved yet: leaving asks first, whichever way back the driver takes.
  const asking = useRef(false);
  // Runs when a way back is held up by unsaved changes. The page closes only on "Descartar"; any
  // other answer leaves the selection untouched.
  const leave = async () => {
    // A second press of back while the question is open must not stack another one on top.
    if (asking.current) return;
    asking.current = true;
    const discard = await ask(navigator, {
      title: 'Descartar as alterações?',
      yes: 'Descartar',
      no: 'Continuar editando',
    });
    // Reset whatever the answer was, so that the next attempt to leave asks again.
    asking.current = false;
    // The page may have gone away while the question was open, and there is then nothing left to
    // close.
    if (discard && mounted.current) route?.close();
  };
  // Active only while the selection differs from the start. Switching a method off and on again
  // moves its code to the end of the list, but since order is ignored the hold is lifted.
  usePageHold(!sameMethods(selected, initial), () => void leave());

  // Works from the latest selection, so quick taps in a row build on each other. Filtering touches
  // one code only, which leaves codes without a switch in place.
  const setMethod = (code: string, on: boolean) =>
    setSelected((s) => {
      if (!on) return s.filter((c) => c !== code);
      // Adding a code that is already there changes nothing, which keeps the list free of repeats.
      // A new one goes last: ['voucher', 'cash'] with pix becomes ['voucher', 'cash', 'pix'].
      return s.includes(code) ? s : [...s, code];
    });

  const save = async () => {
    // Checks the ref first, then the selection. The empty list is stopped here as well as by the
    // disabled button.
    if (savingNow.current || selected.length === 0) return;
    savingNow.current = true;
    setSaving(true);
    const body = paymentMethodsBody(selected);
    // Wraps the PUT and the reload as one action, so the success message waits for both. If the
    // reload fails, the driver sees an error and the page stays open, although the PUT has already
    // gone through.
    const ok = await runWithFeedback(
      snackbar,
      async () => {
        try {
          await putOnce(api, paymentMethodsPath, body);
          await reload();
        } catch (error) {
          // An answer we cannot read must not reach the driver as a JavaScript message.
          throw error instanceof ApiException ? error : new ApiException(failureText(error));
        }
      },
      { success: 'Preferências salvas.' },
    );
    savingNow.current = false;
    // The driver can leave while the save is running. The guard ref is already cleared by then,
    // and from here on only a page that is still there is updated or closed.
    if (!mounted.current) return;
    setSaving(false);
    // After a failure the page stays with the selection as it was, ready for another try.
    if (ok) route?.close();
  };

  // The save button sits in the bottom bar, outside the scrolling sections' own markup. An empty
  // selection disables it and at the same time shows the red text under the switches, so the
  // driver can see why.
  return (
    <Page
      title="Preferências de corrida"
      contentSx={{ pb: '16px', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}
      bottom={
        <Box
          sx={{
            bgcolor: 'background.paper',
            borderTop: (t: Theme) => `1px solid ${t.scheme.line}`,
            pt: '12px',
            pl: 'calc(16px + env(safe-area-inset-left))',
            pr: 'calc(16px + env(safe-area-inset-right))',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
          }}
        >
          <Button variant="contained" disabled={saving || selected.length === 0} onClick={() => void save()}>
            {saving ? 'Salvando…' : 'Salvar'}
          </Button>
        </Box>
      }
    >
      <Section
        title="Formas de pagamento"
        subtitle="Aceito pagamento em:"
        open={paymentsOpen}
        onToggle={() => setPaymentsOpen((o) => !o)}
      >
        {methodTable.map((method) => (
          <SwitchRow
            key={method.code}
            icon={method.icon}
            label={method.label}
            checked={selected.includes(method.code)}
            onChange={(on) => setMethod(method.code, on)}
          />
        ))}
        {selected.length === 0 && (
          <Typography
            sx={{
              px: '20px',
              mt: '6px',
              fontSize: rem(15),
              fontWeight: 600,
              color: (t: Theme) => t.scheme.error,
            }}
          >
            Escolha pelo menos uma forma de pagamento.
          </Typography>
        )}
        <Typography
          sx={{ px: '20px', mt: '8px', fontSize: rem(13), color: (t: Theme) => t.scheme.legible.mutedText }}
        >
          Você só recebe corridas pagas nas formas marcadas e que a sua cidade aceita.
        </Typography>
      </Section>
      <ReadOffersAloudSwitch />
      <VehicleCostsSection overview={overview} />
      <ThemeChoiceSection />
      <Section
        title="Filtros e exigências"
        subtitle="Irei atender as seguintes exigências:"
        badge="Em breve"
        open={filtersOpen}
        onToggle={() => setFiltersOpen((o) => !o)}
      >
        {filterLabels.map((label) => (
          <SwitchRow key={label} label={label} checked={false} />
        ))}
      </Section>
    </Page>
  );
}
