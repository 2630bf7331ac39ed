// The checklist's rows: a section title, a document's card, a vehicle's card and the photo source sheet.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Description from '@mui/icons-material/Description';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import UploadFile from '@mui/icons-material/UploadFile';
import Verified from '@mui/icons-material/Verified';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import type { DocumentType, DriverDocument, Vehicle } from '../api/models';
import type { ImageSource } from '../platform/imagePicker';
import { rem } from '../theme';
import { StatusChip, screenReaderOnly } from '../widgets/common';
import { categoryLabel, documentStatusLabel } from '../widgets/labels';

/**
 * It looks like an h6 but is an h3 in the document, so the size can change without disturbing the
 * heading order that screen readers follow.
 */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h3" sx={{ mt: '20px', mb: '8px' }}>
      {children}
    </Typography>
  );
}

/**
 * Only parts that are defined are joined. A rejected document with a date and a reason reads
 * "Reprovado · validade 31/12/2030 · motivo: Foto ilegível"; a pending one without either is just
 * "Em análise".
 */
function documentSubtitle(document: DriverDocument): string {
  const parts = [documentStatusLabel(document.status)];
  if (document.expiresOn !== undefined) parts.push(`validade ${format(document.expiresOn, 'dd/MM/yyyy')}`);
  if (document.rejectionReason !== undefined) parts.push(`motivo: ${document.rejectionReason}`);
  return parts.join(' · ');
}

/**
 * What the card shows and whether it can be tapped both come from two facts: the status of the
 * current document and whether a photo is being sent. The card keeps no state, so it changes only
 * when its parent passes new props.
 */
export function DocumentCard({
  type,
  document,
  sending,
  onTap,
}: {
  type: DocumentType;
  /**
   * Undefined means that no document counts for this type; the card then invites a first photo.
   */
  document: DriverDocument | undefined;
  /** Its photo is on the way: the card shows it and takes no tap. */
  sending: boolean;
  /**
   * Runs only while the card is open for a photo: the action area is disabled when the document is
   * approved or on its way.
   */
  onTap: () => void;
}) {
  // False as well when there is no document, which leaves the card open.
  const approved = document?.status === 'approved';
  let icon = <UploadFile sx={{ color: (t) => t.scheme.onSurface }} />;
  // Approved has to be tested first, because an approved document would also pass the plain
  // `document` test below and get the ordinary icon.
  if (approved) icon = <Verified sx={{ color: (t) => t.scheme.widgets.positiveText }} />;
  else if (document) icon = <Description sx={{ color: (t) => t.scheme.onSurface }} />;
  let subtitle = document ? documentSubtitle(document) : 'Ainda não enviado';
  // This comes last so that it wins over the status: until the parent reloads, `document` is still
  // the one from before the upload.
  if (sending) subtitle = 'Enviando…';
  return (
    <Card sx={{ mb: '10px' }}>
      <CardActionArea
        disabled={approved || sending}
        aria-busy={sending || undefined}
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '14px' }}
      >
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(16), fontWeight: 700, overflowWrap: 'anywhere' }}>
            {type.name}
          </Typography>
          <Typography
            sx={{ fontSize: rem(14), color: (t) => t.scheme.legible.bodyText, overflowWrap: 'anywhere' }}
          >
            {subtitle}
          </Typography>
        </Box>
        {sending && <CircularProgress size={24} aria-label="Enviando" />}
        {!approved && !sending && <CameraAlt sx={{ color: (t) => t.scheme.legible.quietIcon }} aria-hidden />}
      </CardActionArea>
    </Card>
  );
}

/**
 * `accepted` is decided by the caller and adds only the chip. Any category other than motorcycle
 * gets the car icon, so a new category needs its own branch here.
 */
export function VehicleCard({ vehicle, accepted }: { vehicle: Vehicle; accepted: boolean }) {
  return (
    <Card sx={{ mb: '10px', display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '14px' }}>
      {vehicle.category === 'motorcycle' ? (
        <TwoWheeler sx={{ color: (t) => t.scheme.onSurface }} />
      ) : (
        <DirectionsCar sx={{ color: (t) => t.scheme.onSurface }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(16), fontWeight: 700, overflowWrap: 'anywhere' }}>
          {`${vehicle.brand} ${vehicle.model} · ${vehicle.plate}`}
        </Typography>
        <Typography
          sx={{ fontSize: rem(14), color: (t) => t.scheme.legible.bodyText, overflowWrap: 'anywhere' }}
        >
          {`${categoryLabel(vehicle.category)} · ${vehicle.year} · ${vehicle.color}`}
        </Typography>
      </Box>
      {!accepted && <StatusChip label="Não aceito aqui" negative />}
    </Card>
  );
}

/**
 * Shared by both rows so that they keep the same touch height; as a number above 1 it is taken as
 * pixels.
 */
const sourceRow = { minHeight: 56 } as const;

/** The sheet is named after the document, for screen readers; sighted drivers just tapped its card. */
export function SourceSheet({ title, close }: { title: string; close: (source?: ImageSource) => void }) {
  // The sheet opens no camera or gallery itself: each row only hands its source to `close`, and
  // the caller goes on from there. The optional argument leaves room for closing without a choice.
  // The bottom padding adds the device's safe area, so that the last row stays clear of the
  // system's gesture bar.
  return (
    <>
      <Box component="h2" sx={screenReaderOnly}>
        {title}
      </Box>
      <List sx={{ py: '12px', pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('camera')} sx={sourceRow}>
            <ListItemIcon>
              <CameraAlt sx={{ color: (t) => t.scheme.onSurface }} />
            </ListItemIcon>
            <ListItemText primary="Tirar foto" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('gallery')} sx={sourceRow}>
            <ListItemIcon>
              <PhotoLibrary sx={{ color: (t) => t.scheme.onSurface }} />
            </ListItemIcon>
            <ListItemText primary="Escolher da galeria" />
          </ListItemButton>
        </ListItem>
      </List>
    </>
  );
}
