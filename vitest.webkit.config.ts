import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Dates are read in the device's zone; pin one so that results do not depend on the machine.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/webkit/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    // a WebKit start and a page load take seconds on a busy machine
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // one browser at a time; each file starts its own driver and stand-in
    fileParallelism: false,
  },
});
