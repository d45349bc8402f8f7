// The Android shell (Capacitor): it packages the built pages (dist/) into the app. The application
// id is also the custom scheme that the sign-in returns to (id.sorvana.mapper://login-callback).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.sorvana.mapper',
  appName: 'SORVANA MAPPER',
  webDir: 'dist',
  android: {
    // The pages ask only https services; nothing is sent in the clear from the shell.
    allowMixedContent: false,
  },
};

export default config;
