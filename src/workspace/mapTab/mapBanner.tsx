// The message over the map: an error, why the driver cannot work, or the wallet to top up.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import { rem } from '../../theme';

/** Closable when `onClose` is given; with `onOpen`, the message itself is a button. */
export function Banner({
  text,
  onClose,
  onOpen,
}: {
  text: string;
  /**
   * Adds a close button beside the message, not inside it, so with `onOpen` also given the two
   * remain separate buttons and closing does not open.
   */
  onClose?: () => void;
  onOpen?: () => void;
}) {
  const { work } = useTheme().scheme;
  const banner = { text: work.bannerText, background: work.bannerBackground };
  // Built once and placed either in the inner button or straight in the alert box. As a fragment
  // it adds no element of its own, so the icon and the text are flex children of whichever row
  // holds them.
  const message = (
    <>
      <ErrorIcon sx={{ color: banner.text, fontSize: 24 }} />
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          color: banner.text,
          fontSize: rem(15),
          fontWeight: 600,
          textAlign: 'left',
          // Breaks between words; a sum of money keeps its line.
          overflowWrap: 'break-word',
        }}
      >
        {text}
      </Typography>
    </>
  );
  const row = { display: 'flex', alignItems: 'center', gap: '10px' } as const;
  // With `onOpen` the left padding moves to the inner button, so its press area reaches the
  // banner's edge. With `onClose` the vertical padding drops to 4px, because the 48px button
  // already gives the height: 48 + 2 × 4 = 56 for a single line of text. `pointerEvents` keeps the
  // banner clickable even inside a layer that lets clicks through to the map.
  return (
    <Box
      role="alert"
      sx={{
        ...row,
        mt: '12px',
        pl: onOpen ? 0 : '14px',
        pr: onClose ? '4px' : onOpen ? 0 : '14px',
        py: onClose ? '4px' : onOpen ? 0 : '12px',
        bgcolor: banner.background,
        borderRadius: '12px',
        pointerEvents: 'auto',
      }}
    >
      {onOpen ? (
        <ButtonBase
          onClick={onOpen}
          sx={{
            ...row,
            flex: 1,
            minWidth: 0,
            pl: '14px',
            pr: '6px',
            py: '12px',
            borderRadius: '12px',
            '&.Mui-focusVisible': { outline: `3px solid ${banner.text}`, outlineOffset: '2px' },
          }}
        >
          {message}
          <ChevronRight sx={{ color: banner.text }} />
        </ButtonBase>
      ) : (
        message
      )}
      {onClose && (
        <IconButton aria-label="Fechar" onClick={onClose} sx={{ color: banner.text, width: 48, height: 48 }}>
          <Close />
        </IconButton>
      )}
    </Box>
  );
}
