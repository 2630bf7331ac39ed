/*
 * Renders the screen for an approved driver: a page with the brand mark as its title, a logout
 * icon among the page actions and a refresh button below the text. It keeps no state, so what
 * follows a logout or a refresh is decided by the code behind `api` and `reload`. Both handlers
 * drop the returned promise with `void`, so the screen itself shows neither progress nor failure.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Logout from '@mui/icons-material/Logout';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import type { ApiClient } from '../api/apiClient';
import type { DriverOverview } from '../api/models';
import { BrandWordmark } from '../widgets/brandWordmark';
import { Page } from '../widgets/common';

// Stands in for the driving workspace until it lands: an approved driver is told so and can
// refresh or leave.
export function DriverShell({
  api,
  reload,
}: {
  api: ApiClient;
  overview: DriverOverview;
  /**
   * The button does not wait for this promise, so a second press calls it again even while the
   * first is pending.
   */
  reload: () => Promise<void>;
}) {
  return (
    <Page
      title={<BrandWordmark size={22} />}
      actions={
        <Tooltip title="Sair">
          <IconButton aria-label="Sair" onClick={() => void api.logout()} sx={{ color: '#1A1A1A' }}>
            <Logout />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ p: '24px', textAlign: 'center' }}>
        <VerifiedOutlined sx={{ fontSize: 72, color: '#22C55E', mt: '40px' }} />
        <Typography variant="h5" component="h2" sx={{ mt: '16px' }}>
          Motorista aprovado
        </Typography>
        <Typography variant="bodyLarge" sx={{ mt: '12px', mb: '24px' }}>
          Seu cadastro foi aprovado. O espaço de trabalho chega em breve.
        </Typography>
        <Button variant="outlined" onClick={() => void reload()}>
          Atualizar
        </Button>
      </Box>
    </Page>
  );
}
