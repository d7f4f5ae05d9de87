import { defineConfig } from 'vitest/config';

// Ionic's fesm bundles use directory imports ('@ionic/core/components') that Node's ESM
// resolver rejects; let Vite transform them instead of externalising.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
