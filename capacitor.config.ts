import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.vorandalumo.motorista',
  appName: 'Voranda Lumo Motorista',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  loggingBehavior: 'debug',
};

export default config;
