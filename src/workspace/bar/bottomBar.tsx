// The workspace's bottom bar: the map and rides tabs with the driver's status between them.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Place from '@mui/icons-material/Place';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import type { ReactElement } from 'react';
import { useListenable } from '../../lib/useListenable';
import type { WorkController } from '../../services/workController';
import { rem } from '../../theme';
import { screenReaderOnly } from '../../widgets/common';
import { barShadow } from '../shared/shadows';

function BarItem({
  label,
  icon,
  selected,
  badge = 0,
  area,
  onClick,
}: {
  label: string;
  icon: ReactElement;
  selected: boolean;
  badge?: number;
  area: string;
  onClick: () => void;
}) {
  const colors = useTheme().scheme.work;
  return (
    <ButtonBase
      aria-current={selected ? 'page' : undefined}
      onClick={onClick}
      className="bar-item"
      sx={{
        gridArea: area,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '2px',
        minHeight: barHeight,
        py: '8px',
        color: selected ? colors.selected : colors.ink,
        '&.Mui-focusVisible': { bgcolor: colors.focusShade },
      }}
    >
      <Box component="span" sx={{ position: 'relative', display: 'flex' }}>
        <Box component="span" aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 28 } }}>
          {icon}
        </Box>
        {badge > 0 && (
          <Box
            component="span"
            aria-hidden
            className="bar-badge"
            sx={{
              position: 'absolute',
              // Its bottom held on the icon: larger text grows it upwards, away from the label.
              bottom: 'calc(100% - 15px)',
              left: 'calc(100% - 10px)',
              minWidth: 20,
              minHeight: 20,
              px: '6px',
              borderRadius: '10px',
              // White on the lighter green is too faint for digits this small.
              bgcolor: colors.selectedText,
              color: colors.onGo,
              fontSize: rem(12),
              fontWeight: 700,
              lineHeight: 1.667,
              textAlign: 'center',
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
      <Typography
        component="span"
        sx={{
          fontSize: rem(13),
          lineHeight: 1.2,
          fontWeight: selected ? 800 : 500,
          color: selected ? colors.selectedText : colors.ink,
          // One word, and the readers' count after it: never a line of their own.
          whiteSpace: 'nowrap',
        }}
      >
        {label}
        {/* The badge is drawn over the icon; readers hear it after the label, as "Corridas (2)". */}
        {badge > 0 && ' '}
        {badge > 0 && (
          <Box component="span" sx={{ ...screenReaderOnly, position: 'static', display: 'inline-block' }}>
            {`(${badge})`}
          </Box>
        )}
      </Typography>
    </ButtonBase>
  );
}

/** The bar's width below which its words need a row for the status: about 304 px at 100 % text. */
const stackedBar = '@container (max-width: 19rem)';
const barHeight = 64;

/**
 * The bar's room in the workspace's first frame, which is the map's alone: the same height and
 * edge, so the map keeps its size when the bar comes a frame later. Plain styles, nothing to build.
 */
export function BottomBarRoom() {
  const theme = useTheme();
  return (
    <div
      aria-hidden
      style={{
        position: 'relative',
        zIndex: 2,
        minHeight: `calc(${barHeight}px + env(safe-area-inset-bottom, 0px))`,
        background: theme.palette.background.paper,
        boxShadow: barShadow,
      }}
    />
  );
}

/** What the bar says of the driver: only what is known. */
export type BarStatus = 'loading' | 'online' | 'offline' | 'unreachable';

const statusWords: Record<BarStatus, string> = {
  loading: 'Carregando…',
  online: 'conectado',
  offline: 'desconectado',
  unreachable: 'sem conexão',
};

export function barStatus(work: WorkController): BarStatus {
  if (work.loadingPresence) return 'loading';
  if (work.connectionLost) return 'unreachable';
  return work.presence?.online === true ? 'online' : 'offline';
}

export function BottomBar({
  selected,
  status,
  badge,
  onSelect,
}: {
  selected: number;
  status: BarStatus;
  badge: number;
  onSelect: (index: number) => void;
}) {
  const colors = useTheme().scheme.work;
  const online = status === 'online';
  return (
    <Box
      component="nav"
      aria-label="Espaço de trabalho"
      sx={{
        position: 'relative',
        zIndex: 2,
        bgcolor: 'background.paper',
        boxShadow: barShadow,
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        containerType: 'inline-size',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 2fr 1fr',
          gridTemplateAreas: '"map status rides"',
          // With large text the words no longer fit three abreast: the status takes a row of its own.
          [stackedBar]: {
            gridTemplateColumns: '1fr 1fr',
            gridTemplateAreas: '"status status" "map rides"',
            // Each tab as wide as its icon, badge and word need; the other gives way.
            '& .bar-item': { flexDirection: 'row', gap: '6px', minHeight: 48, py: '4px', minWidth: 'auto' },
            // The label beside the icon: the badge takes its own place between them.
            '& .bar-badge': { position: 'static', ml: '4px', alignSelf: 'center' },
          },
        }}
      >
        <BarItem
          label="Mapa"
          icon={selected === 0 ? <Place /> : <PlaceOutlined />}
          selected={selected === 0}
          area="map"
          onClick={() => onSelect(0)}
        />
        <Box
          role="status"
          sx={{
            gridArea: 'status',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            minWidth: 0,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box
              aria-hidden
              sx={{
                width: 9,
                height: 9,
                borderRadius: '50%',
                bgcolor: online ? colors.go : colors.idle,
              }}
            />
            {/* Until the presence is known there is nothing to say the driver is. */}
            {status !== 'loading' && (
              <Typography component="span" sx={{ fontSize: rem(13), color: colors.secondaryText }}>
                Você está
              </Typography>
            )}
          </Box>
          {/* 19 px heavy: large enough for the green to read on white. */}
          <Typography
            component="span"
            sx={{
              fontSize: rem(19),
              fontWeight: 900,
              lineHeight: 1.25,
              textAlign: 'center',
              overflowWrap: 'normal',
              color: online ? colors.go : colors.ink,
            }}
          >
            {' '}
            {statusWords[status]}
          </Typography>
        </Box>
        <BarItem
          label="Corridas"
          icon={selected === 1 ? <DirectionsCar /> : <DirectionsCarOutlined />}
          selected={selected === 1}
          badge={badge}
          area="rides"
          onClick={() => onSelect(1)}
        />
      </Box>
    </Box>
  );
}

const rideCount = (work: WorkController) => work.offers.length + work.currentRides.length;

export function LiveBottomBar({
  work,
  selected,
  onSelect,
}: {
  work: WorkController;
  selected: number;
  onSelect: (index: number) => void;
}) {
  const status = useListenable(work, barStatus);
  const badge = useListenable(work, rideCount);
  return <BottomBar selected={selected} status={status} badge={badge} onSelect={onSelect} />;
}
