// npm run audit: Lighthouse (mobile) on a first and a returning launch, axe-core on every screen and dialog
// in every palette (the layouts', high contrast, dark, dark with high contrast); one table printed and written to audit/results.md. Not part of npm test's verdict.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromium, type BrowserContext } from 'playwright-core';
import { createServer } from '../devserver/server';
import { axeViolations, tour, type AxeViolation } from '../e2e/tour';
import { ensureChromium, ensureClient, ensureDeps, ensureDevPages, fail, root } from './lib.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Palette = 'layouts' | 'high contrast' | 'dark' | 'dark, high contrast';

interface LighthouseRow {
  launch: string;
  scores: Record<string, number | null>;
  failed: string[];
}

const port = Number(process.env.AUDIT_PORT ?? process.env.E2E_PORT ?? 8799);
// the browser's debugging port is one the system picks, which Chromium writes into the profile
let devtoolsPort = 0;

async function main(): Promise<void> {
  ensureDeps();
  const chromiumPath = ensureChromium() as string | null;
  if (!chromiumPath) process.exit(1);
  ensureClient();
  // the diagnostic scenes are reached through the development pages, as the journeys reach them
  ensureDevPages();

  const data = mkdtempSync(join(tmpdir(), 'velune-audit-'));
  const server = await createServer({
    dataDir: data,
    clientDir: join(root as string, 'dist'),
    consolePassword: 'audit-console',
    devControls: true,
    demoAutoReply: false,
    logger: false,
  });
  const base = await server
    .listen(port, '127.0.0.1')
    .catch((e: unknown) => fail(`port ${port} is busy: set AUDIT_PORT (${String(e)})`));
  const profile = mkdtempSync(join(tmpdir(), 'velune-audit-profile-'));
  let context: BrowserContext | null = null;
  try {
    const axe: Record<Palette, Record<string, AxeViolation[]>> = {
      layouts: {},
      'high contrast': {},
      dark: {},
      'dark, high contrast': {},
    };
    const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs() });
    for (const palette of Object.keys(axe) as Palette[]) {
      const ctx = await browser.newContext({
        baseURL: base,
        viewport: { width: 375, height: 812 },
        contrast: palette.includes('high contrast') ? 'more' : 'no-preference',
        colorScheme: palette.startsWith('dark') ? 'dark' : 'light',
      });
      const page = await ctx.newPage();
      await tour(page, async (stop) => {
        axe[palette][stop] = await axeViolations(page);
        process.stdout.write(`  axe ${palette}: ${stop} (${axe[palette][stop].length})\n`);
      });
      await ctx.close();
    }
    await browser.close();

    // Lighthouse drives a browser of its own through its debugging port; the profile is a real one, so the
    // returning launch finds what the first one stored
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      args: [...chromiumArgs(), '--remote-debugging-port=0'],
    });
    devtoolsPort = await debuggingPort(profile);
    const rows: LighthouseRow[] = [];
    rows.push(await audit(`${base}/`, 'first launch', false));
    rows.push(await audit(`${base}/`, 'first launch, high contrast', false, true));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/`);
    await page.getByTestId('get-help').click({ timeout: 20_000 });
    await page.getByTestId('active-scene').getByTestId('chat-input').waitFor({ timeout: 20_000 });
    rows.push(await audit(`${base}/`, 'returning launch', true));

    const table = report(rows, axe);
    process.stdout.write(`\n${table}\n`);
    mkdirSync(join(root as string, 'audit'), { recursive: true });
    writeFileSync(join(root as string, 'audit', 'results.md'), table);
    showInDocs(table);
    process.stdout.write('written to audit/results.md and shown in docs/accessibility.md\n');
  } finally {
    await context?.close();
    await server.close();
    rmSync(data, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The tables, without the list of each violation, between the audit marks of the accessibility page. */
function showInDocs(table: string): void {
  const readme = join(root as string, 'docs', 'accessibility.md');
  if (!existsSync(readme)) return;
  const text = readFileSync(readme, 'utf8');
  const start = '<!-- audit -->';
  const end = '<!-- /audit -->';
  const a = text.indexOf(start);
  const b = text.indexOf(end);
  if (a < 0 || b < a) return;
  const summary = table.split('\n### Each violation')[0].replace(/^## /gm, '### ').trim();
  writeFileSync(readme, `${text.slice(0, a + start.length)}\n\n${summary}\n\n${text.slice(b)}`);
}

/** The port Chromium chose, from the file it writes into its profile once it listens. */
async function debuggingPort(profile: string): Promise<number> {
  const file = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 100 && !existsSync(file); i++) await new Promise((done) => setTimeout(done, 50));
  const found = Number(readFileSync(file, 'utf8').split('\n')[0]);
  if (!Number.isInteger(found) || found <= 0) throw new Error(`no debugging port in ${file}`);
  return found;
}

function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

async function audit(url: string, launch: string, keepStorage: boolean, highContrast = false): Promise<LighthouseRow> {
  process.stdout.write(`  lighthouse: ${launch}\n`);
  // a tab of its own, which asks for more contrast when the row says so, as the system setting would
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${devtoolsPort}`, defaultViewport: null });
  const tab = await browser.newPage();
  if (highContrast) {
    // the page helper's own list of media features lacks this one; the protocol has it
    const cdp = await tab.createCDPSession();
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-contrast', value: 'more' }] });
  }
  const result = await lighthouse(
    url,
    {
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: keepStorage,
    },
    undefined,
    tab,
  ).finally(async () => {
    await tab.close();
    await browser.disconnect();
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for the ${launch}`);
  const scores: Record<string, number | null> = {};
  for (const c of CATEGORIES) {
    const s = lhr.categories[c]?.score;
    scores[c] = typeof s === 'number' ? Math.round(s * 100) : null;
  }
  const failed = CATEGORIES.filter((c) => c !== 'performance').flatMap((c) =>
    (lhr.categories[c]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${c}: ${ref.id}${where(lhr.audits[ref.id]?.details)}`),
  );
  return { launch, scores, failed };
}

/** What a failed audit points at: the addresses or elements of its first items. */
function where(details: unknown): string {
  const items = (details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
  const marks = items.slice(0, 3).map((it) => {
    const node = it.node as { snippet?: string } | undefined;
    return String(it.url ?? node?.snippet ?? '').replace(/\|/g, '/');
  });
  const shown = marks.filter(Boolean);
  return shown.length ? ` (${shown.join('; ')})` : '';
}

function report(rows: LighthouseRow[], axe: Record<Palette, Record<string, AxeViolation[]>>): string {
  const out: string[] = ['## Lighthouse (mobile)', ''];
  out.push(`| launch | ${CATEGORIES.join(' | ')} | audits below full marks |`);
  out.push(`| --- | ${CATEGORIES.map(() => '---:').join(' | ')} | --- |`);
  for (const r of rows) {
    const cells = CATEGORIES.map((c) => (r.scores[c] === null ? '–' : String(r.scores[c])));
    out.push(`| ${r.launch} | ${cells.join(' | ')} | ${r.failed.join(', ') || 'none'} |`);
  }
  out.push('', '## axe-core, every screen and dialog (375 × 812)', '');
  out.push('| palette | screen | violations | rules (impact, elements) |', '| --- | --- | ---: | --- |');
  for (const [palette, stops] of Object.entries(axe)) {
    for (const [stop, found] of Object.entries(stops)) {
      const rules = found.map((v) => `${v.id} (${v.impact ?? '?'}, ${v.nodes.length})`).join(', ');
      out.push(`| ${palette} | ${stop} | ${found.length} | ${rules || 'none'} |`);
    }
  }
  const details = Object.entries(axe).flatMap(([palette, stops]) =>
    Object.entries(stops).flatMap(([stop, found]) =>
      found.flatMap((v) =>
        v.nodes.map(
          (n) =>
            `- ${palette}, ${stop}: \`${v.id}\` at \`${n.target.join(' ')}\`: ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`,
        ),
      ),
    ),
  );
  if (details.length) out.push('', '### Each violation', '', ...details);
  return `${out.join('\n')}\n`;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
