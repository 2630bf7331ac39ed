/*
 * Draws the shared page frame with the brand wordmark as its title and one fixed word as its
 * content.
 */
import Typography from '@mui/material/Typography';
import type { ApiClient } from '../api/apiClient';
import { BrandWordmark } from '../widgets/brandWordmark';
import { Page } from '../widgets/common';

// Placeholder until the home gate lands.
export function HomeScreen(_props: { api: ApiClient }) {
  return (
    <Page title={<BrandWordmark size={22} />}>
      <Typography sx={{ p: 3 }}>Início</Typography>
    </Page>
  );
}
