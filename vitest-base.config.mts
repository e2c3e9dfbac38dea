import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    server: {
      deps: {
        // Node loads the store's engine as it is. Run through Vite, its ESM build is read with the
        // source map it ships, which names sources the package leaves out, and Vite warns.
        external: ['@ionic/storage'],
      },
    },
  },
});
