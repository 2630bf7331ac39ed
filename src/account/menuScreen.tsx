/*
 * Draws the driver's account menu together with the registration, vehicle, help and notification
 * pages. The menu opens a page by handing a ready element to the navigator. The registration and
 * vehicle pages read the DriverOverview they get as a prop and fetch nothing, while the Lazy
 * screens receive the ApiClient. Signing out is the one flow here with a strict order: question,
 * dropping of kept steps, offline request, return to the first page, end of the session. The small
 * row, header and card components hold layout only and keep no state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChatBubbleOutlined from '@mui/icons-material/ChatBubbleOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import History from '@mui/icons-material/History';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Tune from '@mui/icons-material/Tune';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import type { ApiClient } from '../api/apiClient';
import { postOnce } from '../api/intents';
import type { DriverOverview, Vehicle } from '../api/models';
import { useNavigator } from '../lib/navigation';
import { useSnackbar } from '../lib/snackbar';
import { offlinePath, type WorkController } from '../services/workController';
import type { Theme } from '@mui/material/styles';
import { rem } from '../theme';
import { EmptyIllustration, Page, StatusChip, comingSoon } from '../widgets/common';
import { MenuSection, MenuTile } from '../widgets/menuTiles';
import { categoryLabel, documentStatusLabel } from '../widgets/labels';
import {
  LazyActivitiesScreen,
  LazyChangePasswordScreen,
  LazyHistoryScreen,
  LazyLegalTextScreen,
  LazyPreferencesScreen,
  LazyWalletScreen,
} from './index';
import { listRowLayout } from '../widgets/listRow';
import { ask } from '../widgets/questionDialog';
import { leavingTitle, leavingWarning } from './leaving';

// The lists run to the screen's edges: keep them clear of the gesture bar and of side cut-outs.
const pageInsets = {
  pb: 'calc(16px + env(safe-area-inset-bottom))',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
} as const;

/**
 * Stands in for a value the overview lacks. With `??` it replaces null and undefined, so an empty
 * text would still be shown as empty.
 */
const missing = '—';

/**
 * Maps a backend status code to the text the driver reads. A code not listed here comes back
 * unchanged, so a new status shows up as its raw code instead of a blank row: 'pending' gives 'Em
 * análise pela franquia', while 'archived' would give 'archived'.
 */
export function enrollmentStatusLabel(status: string): string {
  if (status === 'draft') return 'Cadastro em andamento';
  if (status === 'pending') return 'Em análise pela franquia';
  if (status === 'approved') return 'Aprovado';
  if (status === 'rejected') return 'Reprovado — corrija e envie de novo';
  if (status === 'suspended') return 'Suspenso';
  return status;
}

/**
 * `reload` is not called here; it is passed on to the preferences page, which runs it after a
 * save. `work` may be absent, and logout then skips the kept steps and the offline request.
 */
export function MenuScreen({
  api,
  overview,
  reload,
  work,
}: {
  api: ApiClient;
  overview: DriverOverview;
  reload: () => Promise<void>;
  work?: WorkController;
}) {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  // The element is built at the moment of the tap, so the opened page gets the overview the menu
  // held then. `void` drops the result of `open`: the menu does not wait for the page to close.
  const show = (page: ReactNode) => void navigator.open(page);

  // Signs the driver out. Up to the driver's answer nothing has changed, so "Voltar" leaves the
  // work and the session as they were. After it the steps run without waiting for the network, and
  // both requests swallow their failures, so being without a connection does not keep the driver
  // on this page.
  const logout = async () => {
    // A passenger waiting, or offers still coming: the driver confirms first.
    const warning = leavingWarning(work);
    // Undefined means there is nothing to warn about, and logout goes on without a question.
    if (warning !== undefined) {
      const leave = await ask(navigator, { title: leavingTitle, text: warning, yes: 'Sair', no: 'Voltar' });
      // Must come before the kept steps are dropped and before any request: a driver who stays
      // still needs both the steps and the online state.
      if (!leave) return;
      // What is kept on the phone goes with the session.
      if (work !== undefined && work.keptSteps.length > 0) work.dropKeptSteps();
    }
    // Leaving while online would keep the driver online for the franchise: the request goes out
    // now, with the token the client still holds, and nobody waits for it.
    if (work?.presence?.online) postOnce(api, offlinePath).catch(() => {});
    // Runs after the offline request has been started and before the session is ended, without
    // waiting for either answer. Moving `api.logout()` above the offline request would put at risk
    // the token that request depends on.
    navigator.popToFirst();
    api.logout().catch(() => {});
  };

  // Tiles are grouped by MenuSection. "Mensagens" opens no page: it carries a badge and its tap
  // only calls `comingSoon`. The two legal tiles share one screen and differ by `slug`, which
  // picks the text, and by `title`.
  return (
    <Page title="Menu" contentSx={pageInsets}>
      <MenuSection>
        <MenuTile
          title="Mensagens"
          icon={<ChatBubbleOutlined />}
          badge="Em breve"
          onTap={() => comingSoon(snackbar, 'Mensagens')}
        />
        <MenuTile
          title="Cadastro"
          icon={<BadgeOutlined />}
          onTap={() => show(<RegistrationInfoScreen overview={overview} />)}
        />
        <MenuTile
          title="Trocar senha"
          icon={<LockOutlined />}
          onTap={() => show(<LazyChangePasswordScreen api={api} />)}
        />
        <MenuTile
          title="Meus veículos"
          icon={<DirectionsCarOutlined />}
          onTap={() => show(<VehiclesScreen overview={overview} />)}
        />
      </MenuSection>
      <MenuSection>
        <MenuTile
          title="Atividades"
          icon={<InsightsOutlined />}
          onTap={() => show(<LazyActivitiesScreen api={api} overview={overview} />)}
        />
        <MenuTile title="Histórico" icon={<History />} onTap={() => show(<LazyHistoryScreen api={api} />)} />
        <MenuTile
          title="Carteira"
          icon={<AccountBalanceWalletOutlined />}
          onTap={() => show(<LazyWalletScreen api={api} />)}
        />
      </MenuSection>
      <MenuSection>
        <MenuTile
          title="Preferências de corrida"
          icon={<Tune />}
          onTap={() => show(<LazyPreferencesScreen api={api} overview={overview} reload={reload} />)}
        />
        <MenuTile title="Ajuda" icon={<HelpOutlined />} onTap={() => show(<HelpScreen />)} />
        <MenuTile
          title="Termos de uso"
          icon={<DescriptionOutlined />}
          onTap={() => show(<LazyLegalTextScreen api={api} slug="driver_terms" title="Termos de uso" />)}
        />
        <MenuTile
          title="Política de privacidade"
          icon={<PrivacyTipOutlined />}
          onTap={() =>
            show(<LazyLegalTextScreen api={api} slug="privacy_policy" title="Política de privacidade" />)
          }
        />
      </MenuSection>
      <MenuSection>
        <MenuTile title="Sair" icon={<Logout />} danger onTap={() => void logout()} />
      </MenuSection>
      <Typography
        sx={{
          textAlign: 'center',
          color: (t: Theme) => t.scheme.legible.mutedText,
          fontSize: rem(13),
          mt: '8px',
        }}
      >
        Versão 1.0.0
      </Typography>
    </Page>
  );
}

/**
 * Section heading, rendered as an h2. The text itself is changed to capitals instead of being
 * styled so, hence the DOM holds 'DADOS PESSOAIS' for 'Dados pessoais', and a lookup by exact text
 * has to use the capitals. The pt-BR locale is fixed, so the device language plays no part.
 */
function _Header({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        px: '20px',
        pt: '20px',
        pb: '8px',
        m: 0,
        fontSize: rem(13),
        fontWeight: 800,
        letterSpacing: '0.6px',
        color: (t: Theme) => t.scheme.legible.mutedText,
      }}
    >
      {text.toLocaleUpperCase('pt-BR')}
    </Typography>
  );
}

/**
 * One line with a label on the left and a value on the right; `strong` decides which side gives
 * way. By default the muted label keeps its own width and the value takes the rest and wraps. With
 * `strong` the bold label grows and wraps while the value keeps its width, which suits a long
 * document name beside a status chip.
 */
function _Row({
  label,
  children,
  strong = false,
}: {
  label: string;
  /**
   * May be left out: the right-hand box is then empty and the label serves as a plain message, as
   * in the row for an empty document list.
   */
  children?: ReactNode;
  strong?: boolean;
}) {
  // `minWidth: 0` lets the flexible side shrink below the width of its content; without it a long
  // unbroken word would push the row past the screen instead of wrapping.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '20px', py: '15px', minHeight: 56 }}>
      <Typography
        sx={{
          fontSize: rem(16),
          flex: strong ? 1 : '0 0 auto',
          minWidth: 0,
          overflowWrap: 'anywhere',
          ...(strong ? { fontWeight: 700 } : { color: (t: Theme) => t.scheme.legible.mutedText }),
        }}
      >
        {label}
      </Typography>
      <Box
        sx={{
          flex: strong ? '0 0 auto' : 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: rem(16),
          fontWeight: 700,
          overflowWrap: 'anywhere',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Shows the overview as it was when the page was opened. Personal data and documents have their
 * sections in every case, with a dash or a message for what is absent; the city section depends on
 * an enrollment.
 */
export function RegistrationInfoScreen({ overview }: { overview: DriverOverview }) {
  // The first enrollment is the one shown, and any others are ignored. With an empty list this is
  // undefined and the whole "Cidade" section is left out.
  const enrollment = overview.enrollments[0];
  // Documents marked as replaced are hidden, so of one replaced, one rejected and one approved,
  // two rows remain. The empty message below tests this filtered list, so it also appears when
  // every document was replaced.
  const documents = overview.documents.filter((d) => d.status !== 'replaced');
  // A chip is positive for 'approved' and negative for 'rejected'. Any other status sets neither
  // flag and differs by its label alone.
  return (
    <Page title="Cadastro" contentSx={pageInsets}>
      <_Header text="Dados pessoais" />
      <MenuSection>
        <_Row label="Nome">{overview.fullName ?? missing}</_Row>
        <_Row label="CPF">{overview.cpf ?? missing}</_Row>
        <_Row label="Nascimento">
          {overview.birthDate ? format(overview.birthDate, 'dd/MM/yyyy') : missing}
        </_Row>
      </MenuSection>

      {enrollment && (
        <>
          <_Header text="Cidade" />
          <MenuSection>
            <_Row label="Cidade">{enrollment.requestedCityName ?? missing}</_Row>
            <_Row label="Situação">{enrollmentStatusLabel(enrollment.status)}</_Row>
          </MenuSection>
        </>
      )}

      <_Header text="Documentos" />
      <MenuSection>
        {documents.length === 0 ? (
          <_Row label="Nenhum documento enviado" />
        ) : (
          documents.map((document) => (
            <_Row key={document.id} label={document.typeName} strong>
              <StatusChip
                label={documentStatusLabel(document.status)}
                positive={document.status === 'approved'}
                negative={document.status === 'rejected'}
              />
            </_Row>
          ))
        )}
      </MenuSection>
    </Page>
  );
}

/**
 * One vehicle as a list item, so it has to sit inside a ul, as VehiclesScreen does. The detail
 * line joins category, colour and year: a colour 'Prata' and a year 2020 end it with 'Prata ·
 * 2020'. Only the status 'active' gives the "Ativo" chip; any other value reads "Inativo".
 */
function _VehicleCard({ vehicle }: { vehicle: Vehicle }) {
  // Just 'motorcycle' gets the two-wheeler icon; every other category falls back to the car. The
  // name has a capital because JSX treats a lower-case tag as an HTML element.
  const Icon = vehicle.category === 'motorcycle' ? TwoWheeler : DirectionsCar;
  // The shared row layout is spread first, so the properties written after it win where both set
  // the same one.
  return (
    <Box
      component="li"
      sx={{
        ...listRowLayout,
        bgcolor: 'background.paper',
        borderRadius: '14px',
        p: '16px',
        mb: '12px',
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: (t: Theme) => t.scheme.widgets.positiveBackground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: (t: Theme) => t.scheme.widgets.positiveText, fontSize: 26 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(17), fontWeight: 800, overflowWrap: 'anywhere' }}>
          {`${vehicle.brand} ${vehicle.model}`}
        </Typography>
        <Typography sx={{ fontSize: rem(14), color: (t: Theme) => t.scheme.legible.mutedText, mt: '2px' }}>
          {[categoryLabel(vehicle.category), vehicle.color, vehicle.year].join(' · ')}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: '8px',
            px: '8px',
            py: '2px',
            // Framed in the theme's text colour, read through a callback so that it follows the
            // active theme.
            border: (t: Theme) => `2px solid ${t.scheme.onSurface}`,
            borderRadius: '6px',
            bgcolor: 'background.paper',
            fontSize: rem(14),
            fontWeight: 900,
            letterSpacing: '2px',
            lineHeight: 1.4,
          }}
        >
          {vehicle.plate}
        </Box>
      </Box>
      {vehicle.status === 'active' ? <StatusChip label="Ativo" positive /> : <StatusChip label="Inativo" />}
    </Box>
  );
}

/**
 * Lists the vehicles in the order the overview gives them, active or not. `vehicle.id` is the
 * React key and has to be unique within the list.
 */
export function VehiclesScreen({ overview }: { overview: DriverOverview }) {
  const vehicles = overview.vehicles;
  // The list has no bottom padding of its own: the last card's 12px margin and the page insets
  // already leave room below it.
  return (
    <Page title="Meus veículos" contentSx={{ ...pageInsets, display: 'flex', flexDirection: 'column' }}>
      {vehicles.length === 0 ? (
        <EmptyIllustration icon={<DirectionsCarOutlined />} title="Nenhum veículo cadastrado" />
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '16px', pb: 0 }}>
          {vehicles.map((vehicle) => (
            <_VehicleCard key={vehicle.id} vehicle={vehicle} />
          ))}
        </Box>
      )}
    </Page>
  );
}

/**
 * Neither tile opens a page; both report through the snackbar that the feature is still to come,
 * with the first argument text naming the feature.
 */
export function HelpScreen() {
  const snackbar = useSnackbar();
  return (
    <Page title="Ajuda" contentSx={pageInsets}>
      <MenuSection>
        <MenuTile
          title="Fale conosco"
          icon={<HeadsetMicOutlined />}
          onTap={() => comingSoon(snackbar, 'O atendimento pelo app')}
        />
        <MenuTile
          title="Objetos perdidos"
          icon={<KeyOutlined />}
          onTap={() => comingSoon(snackbar, 'Objetos perdidos')}
        />
      </MenuSection>
    </Page>
  );
}

/**
 * Takes no props and loads nothing, so what it shows is the fixed empty state.
 */
export function NotificationsScreen() {
  return (
    <Page
      title="Notificações"
      contentSx={{ ...pageInsets, bgcolor: 'background.paper', display: 'flex', flexDirection: 'column' }}
    >
      <EmptyIllustration
        icon={<NotificationsNone />}
        title="Nenhuma notificação por enquanto"
        subtitle="Avisos da franquia e do Voranda Lumo aparecem aqui."
      />
    </Page>
  );
}
