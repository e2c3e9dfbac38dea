import type { CapacitorConfig } from '@capacitor/cli';

// Packages the production web build (npm run build) for Android and iOS.
const config: CapacitorConfig = {
  appId: 'br.com.vantriske.aluno',
  appName: 'Vantriske',
  webDir: 'www',
  plugins: {
    // The web view draws under the system bars (edge to edge); index.html asks for
    // viewport-fit=cover and Ionic pads the header and footer by the safe-area insets.
    // Icons that follow the phone's theme from the start, and again after every rotation or theme
    // switch (Capacitor applies its own style then), as the page does: dark icons on its light
    // strip under the bar, light ones on its dark strip in the dark theme.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      style: 'DEFAULT',
    },
  },
};

export default config;
