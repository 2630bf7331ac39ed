import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { errorSnackbarColor, type SnackbarController } from './snackbar';
import { useListenable } from './useListenable';

export function SnackbarView({ controller }: { controller: SnackbarController }) {
  useListenable(controller);
  const message = controller.current;
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        message.floating
          ? { left: 12, right: 12, bottom: 12 }
          : {
              left: 0,
              right: 0,
              bottom: 0,
              '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0, transform: 'none' },
            }
      }
    >
      <SnackbarContent
        role="status"
        message={message.text}
        sx={{
          width: '100%',
          fontSize: 15,
          borderRadius: message.floating ? '4px' : 0,
          ...(message.error ? { backgroundColor: errorSnackbarColor, color: '#FFFFFF' } : {}),
        }}
      />
    </Snackbar>
  );
}
