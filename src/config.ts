import { localBackendUrl } from './lib/apiBaseUrl';

// Set at build time from VITE_API_BASE_URL (checked in vite.config.ts); no trailing slash.
export const apiBaseUrl: string = import.meta.env.VITE_API_BASE_URL ?? localBackendUrl;

// VITE_IDEMPOTENCY_KEYS=0 leaves the Idempotency-Key header out, for a backend that does not allow it.
export const idempotencyKeys: boolean = !['0', 'false'].includes(import.meta.env.VITE_IDEMPOTENCY_KEYS ?? '');

export const appId = 'br.com.vorandalumo.motorista';
export const appName = 'Voranda Lumo Motorista';
