/*
 * Splits one Vitest run into four projects, each claiming its own folder of tests and its own
 * setup. The client project alone runs in jsdom with the React plugin; the other three use forked
 * processes and a globalSetup that runs outside the test workers.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    reporters: ['default', './tests/aide/bilan.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'serveur',
          include: ['tests/*.test.ts'],
          globalSetup: ['tests/aide/miseEnPlace.ts'],
          pool: 'forks',
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: 'client',
          include: ['tests/client/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['tests/client/aide/miseEnPlace.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'navigateur',
          include: ['tests/navigateur/**/*.test.ts'],
          // A loaded machine can take seconds to answer what a quiet one answers at once.
          expect: { poll: { timeout: 10_000 } },
          globalSetup: ['tests/navigateur/aide/miseEnPlace.ts'],
          pool: 'forks',
        },
      },
      {
        extends: true,
        test: {
          name: 'bureau',
          include: ['tests/bureau/**/*.test.ts'],
          globalSetup: ['tests/bureau/aide/miseEnPlace.ts'],
          pool: 'forks',
        },
      },
    ],
  },
});
