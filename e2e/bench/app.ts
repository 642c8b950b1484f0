// The app on a phone: `npm run bench:app`. Builds the app (when its sources changed) and a bare Angular +
// Ionic page with one list from the same dependencies, serves the app through the service (an in-memory
// database with the demo data) and the bare page from memory, both compressed, and measures them in
// Chromium on a phone profile: 4x CPU slowdown, a mobile network (150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up), a 393x851 screen. Figures are medians of BENCH_RUNS runs (5).
//
// - first load of /home signed out (a first visit) and signed in (a consumer), and of the bare page: bytes
//   and script transferred (the scripts' compressed bodies too, brotli at level 11 on both), requests,
//   long tasks, total blocking time, main-thread work, FCP, LCP, layout shift (CLS), and when the first
//   screen can be used (the app's home has taken over from index.html's shell; the bare page: its FCP);
// - the search results after a word, and the store page opened from them: time until shown, bytes,
//   requests, long tasks, blocking time;
// - Lighthouse's mobile performance score with its LCP, TBT, CLS and FCP (npx lighthouse@12, when it
//   installs), signed out, for /home and the bare page.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

const here = import.meta.dirname;
const root = path.resolve(here, '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PHONE = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  // Every figure is of a first visit: the app's service worker, which the app registers once it is
  // stable, would serve the search and store screens from its cache.
  serviceWorkers: 'block' as const,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
};
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Serves a built folder from memory, brotli-compressed as the service serves the app. */
function serveFolder(dir: string, port: number): Promise<Server> {
  const files = new Map<string, { body: Buffer; type: string }>();
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else {
        const type = types[path.extname(name)] ?? 'application/octet-stream';
        files.set('/' + path.relative(dir, full), { body: brotliCompressSync(readFileSync(full)), type });
      }
    }
  };
  walk(dir);
  const server = createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0];
    const file = files.get(url) ?? files.get('/index.html')!;
    res.writeHead(200, { 'content-type': file.type, 'content-encoding': 'br' });
    res.end(file.body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function startService(port: number): Promise<ChildProcess> {
  const service = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: String(port), DATABASE_URL: 'memory', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/state/list`)).ok) return service;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  service.kill();
  throw new Error('The service did not start.');
}

interface Traffic {
  requests: number;
  bytes: number;
  scriptBytes: number;
  /** The scripts' bodies alone, as compressed (brotli): what the two pages' code weighs, headers apart. */
  scriptBody: number;
}

/** A phone page: throttled CPU and network, counting what it transfers and its long tasks. */
async function phonePage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  /** Scripts by request, with the length of their headers. */
  const scripts = new Map<string, number>();
  const none = (): Traffic => ({ requests: 0, bytes: 0, scriptBytes: 0, scriptBody: 0 });
  let traffic = none();
  cdp.on('Network.requestWillBeSent', () => void traffic.requests++);
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.set(e.requestId, e.response.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e) => {
    traffic.bytes += e.encodedDataLength;
    const headers = scripts.get(e.requestId);
    if (headers === undefined) return;
    traffic.scriptBytes += e.encodedDataLength;
    traffic.scriptBody += e.encodedDataLength - headers;
  });
  await page.addInitScript(() => {
    const w = window as unknown as {
      benchTasks: { start: number; duration: number }[];
      benchLcp: number;
      benchShifts: { start: number; value: number }[];
      benchReady: number;
    };
    w.benchTasks = [];
    w.benchLcp = 0;
    w.benchShifts = [];
    // The moment the app's own first screen can be used: the home screen's shell (index.html's first
    // paint) is gone, or, on a page without one, the first paint.
    w.benchReady = 0;
    new MutationObserver((changes, observer) => {
      if (changes.some((c) => [...c.removedNodes].some((n) => (n as Element).id === 'shell'))) {
        w.benchReady = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchLcp = Math.max(w.benchLcp, e.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!e.hadRecentInput) w.benchShifts.push({ start: e.startTime, value: e.value });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return {
    page,
    /** What the page transferred since the last call. */
    traffic() {
      const t = traffic;
      traffic = none();
      return t;
    },
    async taskSeconds(): Promise<number> {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    },
  };
}

/** Long tasks after a moment: their count and blocking time (their time beyond 50 ms). */
async function blocking(page: Page, after: number) {
  const tasks = await page.evaluate(
    () => (window as unknown as { benchTasks: { start: number; duration: number }[] }).benchTasks,
  );
  const late = tasks.filter((t) => t.start + t.duration > after);
  return {
    longTasks: late.length,
    tbt: late.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
  };
}

/**
 * Cumulative layout shift as browsers report it: the largest sum of shifts in a window of shifts less
 * than a second apart, five seconds at most.
 */
async function layoutShift(page: Page): Promise<number> {
  const shifts = await page.evaluate(
    () => (window as unknown as { benchShifts: { start: number; value: number }[] }).benchShifts,
  );
  let worst = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const { start, value } of shifts) {
    if (start - last > 1000 || start - first > 5000) {
      sum = 0;
      first = start;
    }
    sum += value;
    last = start;
    worst = Math.max(worst, sum);
  }
  return worst;
}

const settle = (page: Page) => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(1000));

type Figures = Record<string, number>;

async function firstLoad(browser: Browser, url: string, token?: string): Promise<Figures> {
  const context = await browser.newContext(PHONE);
  if (token) {
    await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
  }
  const p = await phonePage(context);
  await p.page.goto(url);
  await settle(p.page);
  const fcp = await p.page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  );
  const lcp = await p.page.evaluate(() => (window as unknown as { benchLcp: number }).benchLcp);
  const figures = {
    ...p.traffic(),
    ...(await blocking(p.page, fcp)),
    mainThread: (await p.taskSeconds()) * 1000,
    fcp,
    lcp,
    cls: await layoutShift(p.page),
    usable: (await p.page.evaluate(() => (window as unknown as { benchReady: number }).benchReady)) || fcp,
  };
  await context.close();
  return figures;
}

/** From a loaded home screen: a word searched, then the first store opened. */
async function searchAndStore(browser: Browser, base: string, token: string): Promise<[Figures, Figures]> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
  const p = await phonePage(context);
  await p.page.goto(`${base}/home`);
  await settle(p.page);
  p.traffic();

  const measure = async (act: () => Promise<void>, shown: () => Promise<void>) => {
    const start = await p.page.evaluate(() => performance.now());
    const t0 = Date.now();
    await act();
    await shown();
    const time = Date.now() - t0;
    await settle(p.page);
    return { time, ...p.traffic(), ...(await blocking(p.page, start)) };
  };
  const search = await measure(
    async () => {
      await p.page.getByPlaceholder('O que você procura?').fill('pizza');
      await p.page.getByRole('button', { name: 'Buscar' }).first().click();
    },
    () =>
      p.page
        .getByRole('heading', { name: /pizzaria bella n/i })
        .first()
        .waitFor(),
  );
  const store = await measure(
    () =>
      p.page
        .getByRole('heading', { name: /pizzaria bella n/i })
        .first()
        .click(),
    () =>
      p.page
        .getByRole('heading', { name: /pizzaria bella n/i, level: 1 })
        .first()
        .waitFor(),
  );
  await context.close();
  return [search, store];
}

/** Child processes started in their own process group, stopped with everything they started. */
const groups = new Set<ChildProcess>();
function stopGroup(child: ChildProcess): void {
  groups.delete(child);
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}
process.on('exit', () => [...groups].forEach(stopGroup));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

function startGroup(command: string, args: string[], options: Parameters<typeof spawn>[2] = {}) {
  const child = spawn(command, args, { ...options, detached: true });
  groups.add(child);
  child.on('exit', () => groups.delete(child));
  return child;
}

/** What a Lighthouse run tells of a page: its mobile performance score and the metrics it is made of. */
interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/**
 * Lighthouse's mobile performance score and metrics (`npx lighthouse@12`, its own simulated mobile
 * network and 4x CPU), or null when it did not run. Lighthouse
 * drives a Chromium the bench starts itself; both are stopped, with every process they started, when the
 * run ends or its time is up.
 */
async function lighthouse(url: string): Promise<LighthouseFigures | null> {
  const port = await freePort();
  const profile = mkdtempSync(path.join(tmpdir(), 'klo-lighthouse-'));
  const chrome = startGroup(
    CHROMIUM,
    ['--headless=new', '--no-sandbox', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`],
    { stdio: 'ignore' },
  );
  let run: ChildProcess | null = null;
  try {
    if (!(await debuggerUp(port))) return null;
    const lh = startGroup(
      'npx',
      [
        '--yes',
        'lighthouse@12',
        url,
        '--quiet',
        '--output=json',
        '--output-path=stdout',
        '--only-categories=performance',
        '--form-factor=mobile',
        `--port=${port}`,
        '--max-wait-for-load=30000',
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    run = lh;
    let out = '';
    lh.stdout?.setEncoding('utf8').on('data', (d: string) => (out += d));
    const timer = setTimeout(() => stopGroup(lh), 180_000);
    await new Promise((resolve) => lh.on('close', resolve));
    clearTimeout(timer);
    const report = JSON.parse(out) as {
      categories: { performance: { score: number | null } };
      audits: Record<string, { numericValue?: number }>;
    };
    const score = report.categories.performance.score;
    const metric = (name: string) => report.audits[name]?.numericValue ?? NaN;
    return typeof score === 'number'
      ? {
          score: Math.round(score * 100),
          fcp: metric('first-contentful-paint'),
          lcp: metric('largest-contentful-paint'),
          tbt: metric('total-blocking-time'),
          cls: metric('cumulative-layout-shift'),
        }
      : null;
  } catch {
    return null;
  } finally {
    if (run) stopGroup(run);
    stopGroup(chrome);
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Whether Chromium's debugging port answers within 20 s. */
async function debuggerUp(port: number): Promise<boolean> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0
    ? NaN
    : s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const medians = (runs: Figures[]): Figures =>
  Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]));

async function main() {
  run('node', ['scripts/build-if-changed.mjs'], root);
  const bareDir = path.join(here, 'bare');
  run(path.join(root, 'node_modules/.bin/ng'), ['build'], bareDir);

  const [appPort, barePort] = [await freePort(), await freePort()];
  const service = await startService(appPort);
  const bare = await serveFolder(path.join(bareDir, 'dist/browser'), barePort);
  const base = `http://127.0.0.1:${appPort}`;
  const browser = await chromium.launch({ executablePath: existsSync(CHROMIUM) ? CHROMIUM : undefined });
  try {
    const answer = await fetch(`${base}/api/login`, {
      headers: { email: 'consumidor@klo.app', password: 'klo123', usertype: 'USER' },
    });
    const { token } = (await answer.json()) as { token: string };

    const home: Figures[] = [];
    const visit: Figures[] = [];
    const barePage: Figures[] = [];
    const search: Figures[] = [];
    const store: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      console.log(`run ${i + 1} of ${RUNS}...`);
      home.push(await firstLoad(browser, `${base}/home`, token));
      visit.push(await firstLoad(browser, `${base}/home`));
      barePage.push(await firstLoad(browser, `http://127.0.0.1:${barePort}/`));
      const [s, st] = await searchAndStore(browser, base, token);
      search.push(s);
      store.push(st);
    }
    const h = medians(home);
    const v = medians(visit);
    const b = medians(barePage);
    const s = medians(search);
    const st = medians(store);
    const scores = async (url: string): Promise<Figures | null> => {
      const all: Figures[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        const figures = await lighthouse(url);
        if (figures) all.push({ ...figures });
      }
      return all.length ? medians(all) : null;
    };
    console.log('Lighthouse...');
    const lhHome = await scores(`${base}/home`);
    const lhBare = await scores(`http://127.0.0.1:${barePort}/`);

    const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
    const ms = (n: number) => `${Math.round(n)} ms`;
    const shift = (n: number) => n.toFixed(3);
    const lh = (f: Figures | null, show: (f: Figures) => string) => (f ? show(f) : 'n/a');
    const lhPass = (test: (f: Figures) => boolean) => (lhHome ? test(lhHome) : null);
    const scriptRatio = v.scriptBody / b.scriptBody;
    const rows: [string, string, string, string, boolean | null][] = [
      [
        'first visit: start-up script (brotli)',
        kB(v.scriptBody),
        `<= 1.1x bare (${scriptRatio.toFixed(2)}x)`,
        kB(b.scriptBody),
        scriptRatio <= 1.1,
      ],
      ['first visit: FCP', ms(v.fcp), '', ms(b.fcp), null],
      ['first visit: LCP', ms(v.lcp), '<= 1500 ms', ms(b.lcp), v.lcp <= 1500],
      ['first visit: total blocking time', ms(v.tbt), '<= 100 ms', ms(b.tbt), v.tbt <= 100],
      ['first visit: layout shift (CLS)', shift(v.cls), '0', shift(b.cls), v.cls === 0],
      ['first visit: long tasks', String(v.longTasks), '', String(b.longTasks), null],
      ['first visit: first screen usable', ms(v.usable), '', ms(b.usable), null],
      [
        '/home: Lighthouse mobile',
        lh(lhHome, (f) => String(f.score)),
        '>= 97',
        lh(lhBare, (f) => String(f.score)),
        lhPass((f) => f.score >= 97),
      ],
      [
        '/home: Lighthouse LCP',
        lh(lhHome, (f) => ms(f.lcp)),
        '<= 1500 ms',
        lh(lhBare, (f) => ms(f.lcp)),
        lhPass((f) => f.lcp <= 1500),
      ],
      [
        '/home: Lighthouse TBT',
        lh(lhHome, (f) => ms(f.tbt)),
        '<= 100 ms',
        lh(lhBare, (f) => ms(f.tbt)),
        lhPass((f) => f.tbt <= 100),
      ],
      [
        '/home: Lighthouse CLS',
        lh(lhHome, (f) => shift(f.cls)),
        '0',
        lh(lhBare, (f) => shift(f.cls)),
        lhPass((f) => f.cls === 0),
      ],
      ['/home: Lighthouse FCP', lh(lhHome, (f) => ms(f.fcp)), '', lh(lhBare, (f) => ms(f.fcp)), null],
      [
        'signed in: script transferred',
        kB(h.scriptBytes),
        '<= 140 kB',
        kB(b.scriptBytes),
        h.scriptBytes <= 140_000,
      ],
      ['signed in: bytes transferred', kB(h.bytes), '', kB(b.bytes), null],
      ['signed in: requests', String(h.requests), '', String(b.requests), null],
      ['signed in: long tasks', String(h.longTasks), '', String(b.longTasks), null],
      ['signed in: total blocking time', ms(h.tbt), '<= 80 ms', ms(b.tbt), h.tbt <= 80],
      [
        'signed in: main-thread work (4x CPU)',
        ms(h.mainThread),
        `<= 1.2x bare (${ms(1.2 * b.mainThread)})`,
        ms(b.mainThread),
        h.mainThread <= 1.2 * b.mainThread,
      ],
      ['signed in: LCP', ms(h.lcp), '<= 2000 ms', ms(b.lcp), h.lcp <= 2000],
      ['signed in: layout shift (CLS)', shift(h.cls), '0', shift(b.cls), h.cls === 0],
      ['search "pizza": results shown', ms(s.time), '', '', null],
      ['search: bytes / requests', `${kB(s.bytes)} / ${s.requests}`, '', '', null],
      ['search: long tasks / blocking', `${s.longTasks} / ${ms(s.tbt)}`, '', '', null],
      ['store page: shown', ms(st.time), '', '', null],
      ['store page: bytes / requests', `${kB(st.bytes)} / ${st.requests}`, '', '', null],
      ['store page: long tasks / blocking', `${st.longTasks} / ${ms(st.tbt)}`, '', '', null],
    ];
    console.log(
      `\nKLO app on a phone profile (4x CPU, 150 ms / 1.6 Mbit/s), medians of ${RUNS} runs` +
        ` (Lighthouse: ${LIGHTHOUSE_RUNS}, signed out); "first visit": /home signed out, "signed in": the` +
        ' demo consumer\n',
    );
    console.log(
      `${'figure'.padEnd(38)} ${'KLO'.padStart(12)}   ${'goal'.padEnd(26)} ${'bare page'.padStart(10)}`,
    );
    for (const [name, value, goal, bareValue, pass] of rows) {
      const verdict = pass === null ? '' : pass ? 'PASS' : 'FAIL';
      console.log(
        `${name.padEnd(38)} ${value.padStart(12)}   ${goal.padEnd(26)} ${bareValue.padStart(10)}  ${verdict}`,
      );
    }
  } finally {
    await browser.close();
    bare.close();
    service.kill('SIGTERM');
  }
}

await main();
