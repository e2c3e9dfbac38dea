import type { CapacitorConfig } from '@capacitor/cli';

// Packages the production web build (npm run build) for Android and iOS.
const config: CapacitorConfig = {
  appId: 'br.com.vantriske.aluno',
  appName: 'Vantriske',
  webDir: 'www',
};

export default config;
