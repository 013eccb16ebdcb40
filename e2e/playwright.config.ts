import { defineConfig } from '@playwright/test'

import { chromiumPath } from './chromium.ts'

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // No retries, on CI or here: a journey that passes only sometimes fails the run where it happens.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 420, height: 860 },
    // The app honours the system's reduced-motion preference: menus, sheets, toasts and the row
    // hint appear and go at once, so a journey reads each in its settled state.
    // tests/motion.spec.ts checks that with motion allowed they still animate.
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
