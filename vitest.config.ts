import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'supabase/**/*.test.ts',
    ],
    environment: 'node',
    // The backend tests start PostgreSQL (PGlite) with every migration, which is slow on a busy machine.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // The JSON report lets CI print one plain "N passed, N failed" line.
    reporters: ['default', 'json'],
    outputFile: { json: '.test-results/unit.json' },
  },
});
