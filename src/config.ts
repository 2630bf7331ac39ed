import { localBackendUrl } from './lib/apiBaseUrl';

// Set at build time from VITE_API_BASE_URL (checked in vite.config.ts); no trailing slash.
export const apiBaseUrl: string = import.meta.env.VITE_API_BASE_URL ?? localBackendUrl;

export const appId = 'br.com.vorandalumo.motorista';
export const appName = 'Voranda Lumo Motorista';
