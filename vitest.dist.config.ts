import { defineConfig } from 'vitest/config';

// `npm run test:dist`: builds the Windows installer and the Debian package and checks them.
export default defineConfig({
  test: {
    include: ['test/installers/**/*.test.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 600_000,
  },
});
