import type { CapacitorConfig } from '@capacitor/cli';

// Packages the production web build (npm run build) for Android and iOS.
const config: CapacitorConfig = {
  appId: 'br.com.vantriske.aluno',
  appName: 'Vantriske',
  webDir: 'www',
  plugins: {
    // The web view draws under the system bars (edge to edge); index.html asks for
    // viewport-fit=cover and Ionic pads the header and footer by the safe-area insets.
    // Dark icons from the start, also in the phone's dark mode, and again after every rotation or
    // theme switch (Capacitor applies its own style then): the page is light under the bar.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      style: 'LIGHT',
    },
  },
};

export default config;
