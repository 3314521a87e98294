/*
 * Runs the browser tests under tests/e2e in a phone-sized Chromium, whose executable is looked up
 * while this config loads.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tests/e2e/support/chromium';

/**
 * Under `use`, the viewport must follow the device spread: there 390 × 844 replaces the Pixel 7
 * size.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
