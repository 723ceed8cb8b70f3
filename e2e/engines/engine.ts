// The journeys' test with the engine of its project: `open()` gives the app in a fresh browser of that engine.
import { test as base, expect, type Browser } from '@playwright/test';
import {
  openChromium,
  openFirefox,
  openWebKit,
  startDisplay,
  type AppDriver,
  type Engine,
  type OpenOptions,
} from './drivers';

export interface EngineFixtures {
  open: (o?: OpenOptions) => Promise<AppDriver>;
  /** The server's address, for its dev controls. */
  server: string;
}

interface WorkerFixtures {
  engine: Engine;
  display: string;
  /** This worker's Chromium, launched on first use (the other engines' projects never launch it). */
  chromium: () => Promise<Browser>;
}

export const test = base.extend<EngineFixtures, WorkerFixtures>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  chromium: [
    async ({ playwright, launchOptions }, use) => {
      let launched: Promise<Browser> | undefined;
      await use(() => (launched ??= playwright.chromium.launch(launchOptions)));
      if (launched) await (await launched).close();
    },
    { scope: 'worker' },
  ],
  display: [
    async ({ engine }, use) => {
      if (engine !== 'webkit') return use('');
      const x = await startDisplay();
      try {
        await use(x.display);
      } finally {
        x.stop();
      }
    },
    { scope: 'worker' },
  ],
  server: async ({ baseURL }, use) => use(baseURL ?? ''),
  open: async ({ engine, chromium, display, server }, use, testInfo) => {
    const opened: AppDriver[] = [];
    await use(async (o = {}) => {
      const base = o.base ?? server;
      const app =
        engine === 'chromium'
          ? await openChromium(await chromium(), base, o)
          : engine === 'firefox'
            ? await openFirefox(base, o)
            : await openWebKit(base, display, o);
      opened.push(app);
      return app;
    });
    const failed = testInfo.status !== testInfo.expectedStatus;
    for (const [n, app] of opened.entries()) {
      // what the page showed when the journey failed, for the report
      if (failed) await app.screenshot(testInfo.outputPath(`failed-${n}.png`)).catch(() => {});
      await app.close().catch(() => {});
    }
  },
});

export { expect };

// ---------- small waits, the same in every engine ----------

/** Whether an element matching the CSS selector is on screen (laid out, not hidden). */
export const isVisible = (app: AppDriver, selector: string) =>
  app.run((s) => {
    return Array.from(document.querySelectorAll(s)).some((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    });
  }, selector);

/** The text of the first visible match of the CSS selector, or null. */
export const textOf = (app: AppDriver, selector: string) =>
  app.run((s) => {
    const e = Array.from(document.querySelectorAll(s)).find((x) => x.getBoundingClientRect().height > 0);
    return e ? (e as HTMLElement).innerText : null;
  }, selector);

export async function shows(app: AppDriver, selector: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => isVisible(app, selector), { message: `${selector} on screen`, timeout }).toBe(true);
}

/** Waits until the page shows the text in an element matching the selector. */
export async function showsText(app: AppDriver, selector: string, text: string, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      () =>
        app.run(
          ([s, t]) =>
            Array.from(document.querySelectorAll(s)).some(
              (e) => e.getBoundingClientRect().height > 0 && (e as HTMLElement).innerText.includes(t),
            ),
          [selector, text] as const,
        ),
      { message: `"${text}" in ${selector}`, timeout },
    )
    .toBe(true);
}

/** A test id inside the scene on screen. */
export const inScene = (id: string) => `[data-testid="active-scene"] [data-testid="${id}"]`;
export const scene = (name: string) => inScene(`scene-${name}`);
/** An XPath for an element whose own text is exactly this. */
export const byText = (text: string) => `//*[text()=${JSON.stringify(text)}]`;
