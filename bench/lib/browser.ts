import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { probeScript, type ProbeConfig, type ProbeState, type ProbeTarget } from './probe';

/** The usual mobile conditions: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU four times slower. */
export const MOBILE = {
  latencyMs: 150,
  downBytesPerSec: 1_600_000 / 8,
  upBytesPerSec: 750_000 / 8,
  cpuRate: 4,
};

export const VIEWPORT = { width: 375, height: 812 };

export async function launchChromium(executablePath: string): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--mute-audio',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
}

export interface ColdPageOptions {
  probe: ProbeConfig;
  /** CPU slowdown; the network is always throttled. */
  cpuRate?: number;
  /** Service workers run (a warm start's second visit); blocked otherwise, so every run starts cold. */
  serviceWorkers?: boolean;
}

/** A fresh browser context (empty cache and storage) with one throttled page and the probe installed. */
export class ColdPage {
  /** Requests under way, long-lived streams left out. */
  private inFlight = new Set<unknown>();
  private lastNetworkChange = Date.now();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    const streaming = (url: string, type: string) => type === 'eventsource' || url.includes('/push/stream');
    page.on('request', (r) => {
      if (streaming(r.url(), r.resourceType())) return;
      this.inFlight.add(r);
      this.lastNetworkChange = Date.now();
    });
    const done = (r: unknown) => {
      if (this.inFlight.delete(r)) this.lastNetworkChange = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Waits until no request has been under way for `quietMs` (server-sent event streams aside). */
  async networkQuiet(quietMs: number, maxMs: number): Promise<void> {
    const deadline = Date.now() + maxMs;
    while (this.inFlight.size > 0 || Date.now() - this.lastNetworkChange < quietMs) {
      if (Date.now() > deadline) throw new Error(`the network was still busy after ${Math.round(maxMs / 1000)} s`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  static async open(browser: Browser, opts: ColdPageOptions): Promise<ColdPage> {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'en-US',
      serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
    });
    try {
      await context.addInitScript({ content: probeScript(opts.probe) });
      return await ColdPage.throttledPage(context, opts.cpuRate ?? MOBILE.cpuRate);
    } catch (e) {
      await context.close().catch(() => {});
      throw e;
    }
  }

  private static async throttledPage(context: BrowserContext, cpuRate: number): Promise<ColdPage> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: MOBILE.downBytesPerSec,
      uploadThroughput: MOBILE.upBytesPerSec,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return new ColdPage(context, page, cdp);
  }

  /**
   * A second visit: this page is closed and a new one opened in the same context, which keeps its cache, its
   * storage and its service worker; closing the new page ends the context.
   */
  async secondVisit(cpuRate = MOBILE.cpuRate): Promise<ColdPage> {
    await this.page.close();
    return ColdPage.throttledPage(this.context, cpuRate);
  }

  /** Waits until the page's service worker is active, its install (the precache) done; false without one. */
  async serviceWorkerActive(timeoutMs: number): Promise<boolean> {
    return this.page.evaluate(
      (ms) =>
        Promise.race([
          navigator.serviceWorker.ready.then((r) => r.active !== null),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
        ]),
      timeoutMs,
    );
  }

  /** Whether a service worker answers this page's requests. */
  async controlled(): Promise<boolean> {
    return this.page.evaluate(() => navigator.serviceWorker?.controller !== null);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'commit' });
  }

  /** Page time (ms since navigation start) at which the first of the named targets was drawn. */
  async drawnAt(names: string | readonly string[], timeoutMs: number): Promise<number> {
    const list = typeof names === 'string' ? [names] : [...names];
    try {
      const handle = await this.page.waitForFunction(
        (ns) => {
          const drawn = (globalThis as unknown as { __bench?: ProbeState }).__bench?.drawn ?? {};
          const times = ns.map((n) => drawn[n]).filter((t): t is number => t !== undefined);
          return times.length > 0 ? Math.min(...times) : undefined;
        },
        list,
        { timeout: timeoutMs, polling: 100 },
      );
      return (await handle.jsonValue()) as number;
    } catch (e) {
      const why = e instanceof Error && !/Timeout/i.test(e.message) ? `: ${e.message.split('\n')[0]}` : '';
      throw new Error(
        `${list.map((n) => `"${n}"`).join(' or ')} not drawn within ${Math.round(timeoutMs / 1000)} s${why}`,
        { cause: e },
      );
    }
  }

  /** Waits for a page-time figure of the probe to be set, e.g. the first audio progress. */
  async probeTime(key: 'audioProgressAt' | 'audioPlayAt', timeoutMs: number): Promise<number> {
    try {
      const handle = await this.page.waitForFunction(
        (k) => (globalThis as unknown as { __bench?: ProbeState }).__bench?.[k] ?? undefined,
        key,
        {
          timeout: timeoutMs,
          polling: 100,
        },
      );
      return (await handle.jsonValue()) as number;
    } catch (e) {
      throw new Error(
        `no ${key === 'audioProgressAt' ? 'audio progress' : 'audio play'} within ${Math.round(timeoutMs / 1000)} s`,
        { cause: e },
      );
    }
  }

  async watch(target: ProbeTarget): Promise<void> {
    await this.page.evaluate((t) => (globalThis as unknown as { __bench: ProbeState }).__bench.watch(t), target);
  }

  async state(): Promise<Omit<ProbeState, 'watch' | 'resetCounters'>> {
    return this.page.evaluate(() => {
      const b = (globalThis as unknown as { __bench: ProbeState }).__bench;
      return {
        drawn: b.drawn,
        taps: b.taps,
        longTasks: b.longTasks,
        commits: b.commits,
        listRenders: b.listRenders,
        listFound: b.listFound,
        audioPlayAt: b.audioPlayAt,
        audioProgressAt: b.audioProgressAt,
        since: b.since,
      };
    });
  }

  async resetCounters(): Promise<void> {
    await this.page.evaluate(() => (globalThis as unknown as { __bench: ProbeState }).__bench.resetCounters());
  }

  /** Time of the last pointer-down on the page's clock. */
  async lastTap(): Promise<number> {
    const taps = (await this.state()).taps;
    if (taps.length === 0) throw new Error('no tap reached the page');
    return taps[taps.length - 1];
  }

  /**
   * Used JS heap after a full collection, in bytes. The console's entries are dropped first: with a debugger
   * attached (the bench's own) every object the app logs is kept for inspection, which no user's browser does.
   */
  async heapAfterGc(): Promise<number> {
    await this.cdp.send('Runtime.discardConsoleEntries');
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }

  /** Elements in the document. */
  async domNodes(): Promise<number> {
    return this.page.evaluate(() => document.getElementsByTagName('*').length);
  }

  /**
   * Waits until the element count has not changed for `quietMs` (a list has finished filling in). Gives the
   * page time at which the count last changed, or null when it was still changing after `maxMs`.
   */
  async settle(quietMs = 1000, maxMs = 30_000): Promise<number | null> {
    const start = Date.now();
    let last = -1;
    let changedAt = 0;
    let since = Date.now();
    while (Date.now() - start < maxMs) {
      const { n, t } = await this.page.evaluate(() => ({
        n: document.getElementsByTagName('*').length,
        t: performance.now(),
      }));
      if (n !== last) {
        last = n;
        changedAt = t;
        since = Date.now();
      } else if (Date.now() - since >= quietMs) return changedAt;
      await new Promise((r) => setTimeout(r, 200));
    }
    return null;
  }

  /** JS and CSS fetched before the given page time, as same-origin paths. */
  async scriptsAndStylesBefore(pageTime: number): Promise<string[]> {
    return this.page.evaluate((t) => {
      const out: string[] = [];
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (e.startTime > t) continue;
        const u = new URL(e.name);
        if (u.origin !== location.origin) continue;
        if (/\.(m?js|css)$/.test(u.pathname)) out.push(u.pathname);
      }
      return out;
    }, pageTime);
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {});
  }
}
