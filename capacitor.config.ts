import type { CapacitorConfig } from '@capacitor/cli';

// The same id as `appId` in src/config.ts, which the CLI cannot load (it reads Vite's import.meta.env).
const appId = 'br.com.vorandalumo.motorista';

const config: CapacitorConfig = {
  appId,
  appName: 'Voranda Lumo Motorista',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext: false },
  // Tile servers see the app in every request's User-Agent; a page cannot set that header itself.
  android: { allowMixedContent: false, appendUserAgent: `VorandaLumoMotorista/1.0 (${appId})` },
  loggingBehavior: 'debug',
};

export default config;
