import { availableParallelism, freemem } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each test file runs in a process of its own with a migrated database (PGlite holds several hundred MB
// at its peak): on a machine short of memory, fewer files at once rather than a process killed.
const FILE_PROCESS_BYTES = 800 * 1024 * 1024;
const maxWorkers = Math.max(1, Math.min(availableParallelism(), Math.floor(freemem() / FILE_PROCESS_BYTES)));

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    maxWorkers,
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
