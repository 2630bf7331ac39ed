/*
 * Draws a full-height dark panel with the wordmark in its dark-background variant and a white
 * heading below it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ApiClient } from '../api/apiClient';
import { BrandWordmark } from '../widgets/brandWordmark';

// Placeholder until the login form lands.
export function LoginScreen(_props: { api: ApiClient }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#1A1A1A', p: 3 }}>
      <BrandWordmark onDark size={40} />
      <Typography variant="h5" sx={{ color: '#FFFFFF', mt: 2 }}>
        Entrar
      </Typography>
    </Box>
  );
}
