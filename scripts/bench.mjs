// `npm run bench`: the production app against a bare React + antd-mobile page that shows one dialog, in
// the same run. It times the first real screens under Lighthouse's mobile throttling (a new user's
// consent dialog, a signed-in user's home cards, both beside the bare page's dialog), the JavaScript
// fetched before them, the long lists (1,000 records), the countdowns shown and hidden, the lot page
// opened cold and warm, and the chat; it still reports Lighthouse 12's score, LCP and TBT. Medians of
// BENCH_RUNS runs (default 5), alternating the pages. BENCH_PORT sets the first of its two ports (else
// free ones); CHROME_PATH the browser (Debian's chromium by default). It exits with 1 only when a target
// is missed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chatBench } from './bench_chat.mjs';
import { countdownFigures, firstScreens, listFigures, lotFigures, withBrowser } from './bench_screens.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appOut = 'dist-bench/app';
const baselineConfig = 'bench/baseline/vite.config.ts';
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const lighthouseRuns = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const lighthouse = 'lighthouse@12';

const targets = {
  jsKb: 105,
  consentPlusMs: 600,
  homeRatio: 2.0,
  rows: 100,
  heapRatio: 1.5,
  appendRatio: 1.5,
  hiddenMsPerS: 2,
  lotRatio: 1.3,
};

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`);
  return r;
}

function freePort(port = 0) {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(port, '127.0.0.1', () => {
      const { port: got } = srv.address();
      srv.close(() => resolve(got));
    });
  });
}

/** BENCH_PORT and the one after it, as given; else two free ports. */
async function benchPorts() {
  const base = Number(process.env.BENCH_PORT);
  if (!Number.isInteger(base) || base <= 0) return [await freePort(), await freePort()];
  return [await freePort(base), await freePort(base + 1)];
}

async function waitFor(url, ms = 30_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start: ' + url);
}

const servers = [];
function serve(args, port) {
  const child = spawn(
    'npx',
    ['vite', 'preview', '--bypass-lock', ...args, '--port', String(port), '--strictPort'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    },
  );
  servers.push(child);
  return `http://127.0.0.1:${port}/`;
}

function stopServers() {
  for (const child of servers) {
    try {
      // the server and only its own children
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/** One Lighthouse run with its mobile defaults; the report's JSON. */
function audit(url) {
  const dir = mkdtempSync(path.join(tmpdir(), 'vux-bench-'));
  const out = path.join(dir, 'report.json');
  try {
    const r = spawnSync(
      'npx',
      [
        '-y',
        lighthouse,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      {
        cwd: root,
        env: { ...process.env, CHROME_PATH: chrome },
        stdio: ['ignore', 'ignore', 'pipe'],
        encoding: 'utf8',
      },
    );
    if (r.status !== 0 || !existsSync(out)) throw new Error(`lighthouse failed on ${url}:\n${r.stderr}`);
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The scripts the load fetched, each gzip-compressed at level 9 as the build report does. */
async function scriptBytes(report) {
  const items = report.audits['network-requests']?.details?.items ?? [];
  const urls = [...new Set(items.filter((i) => i.resourceType === 'Script').map((i) => i.url))];
  let gzip = 0;
  for (const url of urls) {
    const res = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
    gzip += gzipSync(Buffer.from(await res.arrayBuffer()), { level: 9 }).length;
  }
  return { gzip, files: urls.map((u) => new URL(u).pathname) };
}

async function measure(url) {
  const report = audit(url);
  const lcp = report.audits['largest-contentful-paint'];
  const js = await scriptBytes(report);
  return {
    score:
      report.categories.performance.score === null
        ? null
        : Math.round(report.categories.performance.score * 100),
    lcp: typeof lcp?.numericValue === 'number' ? lcp.numericValue : null,
    tbt: report.audits['total-blocking-time']?.numericValue ?? null,
    lcpElement:
      report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    js,
  };
}

function median(values) {
  const v = values.filter((x) => x !== null).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

const kb = (bytes) => (bytes / 1000).toFixed(1) + ' kB';
const ms = (v) => (v === null ? 'none' : Math.round(v) + ' ms');
const pad = (s, n) => String(s).padEnd(n);

/** Built JavaScript that still carries the test hooks (they exist only in development and test builds). */
function testHooksIn(dir) {
  const hits = [];
  for (const f of readdirSync(path.join(root, dir, 'assets'))) {
    if (!f.endsWith('.js')) continue;
    const code = readFileSync(path.join(root, dir, 'assets', f), 'utf8');
    if (/__vux(?!Nav)|test crash while rendering|GalleryPage/.test(code)) hits.push(f);
  }
  return hits;
}

async function main() {
  if (!existsSync(chrome)) throw new Error(`no browser at ${chrome}: install chromium or set CHROME_PATH`);
  // the production app against the local stand-in, on purpose
  console.log('building the production app and the bare page ...');
  run(
    'npx',
    [
      'vite',
      'build',
      '--bypass-lock',
      '--mode',
      'production',
      '--outDir',
      appOut,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { env: { ...process.env, VUX_LOCAL_DEMO: '1' } },
  );
  run('npx', ['vite', 'build', '--bypass-lock', '--config', baselineConfig, '--logLevel', 'warn']);
  const hooks = testHooksIn(appOut);

  const [appPort, basePort] = await benchPorts();
  const appUrl = serve(['--outDir', appOut], appPort);
  const baseUrl = serve(['--config', baselineConfig], basePort);
  await Promise.all([waitFor(appUrl), waitFor(baseUrl)]);

  const results = { app: [], base: [] };
  for (let i = 0; i < lighthouseRuns; i++) {
    console.log(`lighthouse run ${i + 1} of ${lighthouseRuns} ...`);
    // alternating, so that a slower moment of the machine hits both pages alike
    results.app.push(await measure(appUrl));
    results.base.push(await measure(baseUrl));
  }
  const figures = await withBrowser(chrome, async (browser) => ({
    screens: await firstScreens({ browser, appUrl, baseUrl, runs }),
    lists: await listFigures({ browser, appUrl, runs }),
    countdowns: await countdownFigures({ browser, appUrl, runs: Math.min(runs, 3) }),
    lot: await lotFigures({ browser, appUrl, runs }),
  }));
  const chat = await chatBench({ url: appUrl, chrome, runs: Math.min(runs, 3) });
  stopServers();

  const sum = (list) => ({
    js: median(list.map((r) => r.js.gzip)),
    score: median(list.map((r) => r.score)),
    lcp: median(list.map((r) => r.lcp)),
    tbt: median(list.map((r) => r.tbt)),
    lcpMissing: list.filter((r) => r.lcp === null).length,
  });
  const app = sum(results.app);
  const base = sum(results.base);
  const ratio = (a, b) => (a === null || b === null || b === 0 ? 'n/a' : (a / b).toFixed(2) + '×');

  const { screens, lists, countdowns, lot } = figures;
  const w = 36;
  const row = (name, value, target, ok) =>
    console.log(
      pad(name, w) + pad(value, 34) + pad(target, 30) + (ok === undefined ? '' : ok ? 'met' : 'MISSED'),
    );

  console.log('');
  console.log(
    `first real screens, devtools throttling (4x CPU, 562.5 ms RTT, 1.47 Mbit/s), median of ${runs}`,
  );
  console.log(pad('', w) + pad('figure', 34) + pad('target', 30));
  const consentOk =
    screens.consent.ms !== null &&
    screens.bare.ms !== null &&
    screens.consent.ms <= screens.bare.ms + targets.consentPlusMs;
  const homeOk =
    screens.home.ms !== null &&
    screens.bare.ms !== null &&
    screens.home.ms <= targets.homeRatio * screens.bare.ms;
  row('bare page: dialog painted', ms(screens.bare.ms), '');
  const wait = screens.consent.consentAsked;
  row(
    'new user: consent dialog painted',
    `${ms(screens.consent.ms)} (privacy text asked at ${ms(wait)}; the 500 ms wait from the store's reading)`,
    `≤ bare + ${targets.consentPlusMs} ms (${ms(screens.bare.ms + targets.consentPlusMs)})`,
    consentOk,
  );
  row(
    "signed in: home's cards painted",
    `${ms(screens.home.ms)} (${ratio(screens.home.ms, screens.bare.ms)} bare)`,
    `≤ ${targets.homeRatio}× bare`,
    homeOk,
  );
  const jsOk = screens.consent.jsGzip !== null && screens.consent.jsGzip <= targets.jsKb * 1000;
  row(
    'first-load JS before the consent dialog',
    `${kb(screens.consent.jsGzip)} in ${screens.consent.files} files`,
    `≤ ${targets.jsKb} kB gzip`,
    jsOk,
  );
  row(
    "JS before home's cards (signed in)",
    `${kb(screens.home.jsGzip)} in ${screens.home.files} files`,
    '(reported)',
  );
  row('bare page JS', kb(screens.bare.jsGzip), '');

  console.log('');
  console.log('long lists: home with 1,000 pinned zones (records canned by the stand-in), 4x CPU');
  const rowsOk = lists.rows1000 <= targets.rows;
  const heapOk = lists.heap1000 <= targets.heapRatio * lists.heap100;
  const appendOk = lists.appendEnd <= targets.appendRatio * Math.max(lists.appendStart, 16);
  row(
    'cards mounted at the end (1,000 / 100)',
    `${lists.rows1000} / ${lists.rows100}`,
    `≤ ${targets.rows}`,
    rowsOk,
  );
  row('DOM nodes with 1,000', String(lists.nodes1000), '(reported)');
  row(
    'heap after GC (1,000 / 100)',
    `${kb(lists.heap1000)} / ${kb(lists.heap100)} (${ratio(lists.heap1000, lists.heap100)})`,
    `≤ ${targets.heapRatio}×`,
    heapOk,
  );
  row(
    'page append: after 990 / after 10',
    `${ms(lists.appendEnd)} / ${ms(lists.appendStart)}`,
    `≤ ${targets.appendRatio}× the first`,
    appendOk,
  );
  row('long tasks scrolling back 4 s', `${lists.longTasks} (${ms(lists.longMs)} in all)`, '(reported)');

  console.log('');
  console.log('200 counting tracking cards, busy main thread per second at 4x CPU');
  const hiddenOk =
    countdowns.covered <= countdowns.reference + targets.hiddenMsPerS &&
    countdowns.background <= countdowns.reference + targets.hiddenMsPerS;
  row('home, nothing counting (reference)', ms(countdowns.reference) + '/s', '');
  row('tracking tab shown', ms(countdowns.shown) + '/s', '(reported)');
  row(
    'covered by a pushed page',
    ms(countdowns.covered) + '/s',
    `≤ reference + ${targets.hiddenMsPerS} ms/s`,
    hiddenOk,
  );
  row(
    'app in the background',
    ms(countdowns.background) + '/s',
    `≤ reference + ${targets.hiddenMsPerS} ms/s`,
    hiddenOk,
  );

  console.log('');
  console.log('lot page from a home card, tap to its title painted, throttled');
  const lotOk = lot.cold !== null && lot.warm !== null && lot.cold <= targets.lotRatio * lot.warm;
  row(
    'cold (first open) / warm',
    `${ms(lot.cold)} / ${ms(lot.warm)} (${ratio(lot.cold, lot.warm)})`,
    `≤ ${targets.lotRatio}×`,
    lotOk,
  );

  console.log('');
  console.log(`Lighthouse 12 mobile defaults (simulated throttling), median of ${lighthouseRuns}`);
  console.log(pad('', 24) + pad('app', 12) + pad('bare page', 12) + 'app / bare');
  console.log(
    pad('JavaScript (gzip)', 24) + pad(kb(app.js), 12) + pad(kb(base.js), 12) + ratio(app.js, base.js),
  );
  console.log(
    pad('Performance score', 24) +
      pad(app.score ?? 'none', 12) +
      pad(base.score ?? 'none', 12) +
      ratio(app.score, base.score),
  );
  console.log(pad('LCP', 24) + pad(ms(app.lcp), 12) + pad(ms(base.lcp), 12) + ratio(app.lcp, base.lcp));
  console.log(pad('TBT', 24) + pad(ms(app.tbt), 12) + pad(ms(base.tbt), 12) + ratio(app.tbt, base.tbt));
  console.log('app LCP element: ' + results.app[0].lcpElement);
  console.log('test hooks in the production build: ' + (hooks.length ? hooks.join(' ') : 'none'));

  const checks = [
    [`consent dialog ≤ bare page's dialog + ${targets.consentPlusMs} ms`, consentOk],
    [`signed-in home's cards ≤ ${targets.homeRatio}× the bare page's dialog`, homeOk],
    [`first-load JavaScript ≤ ${targets.jsKb} kB gzip`, jsOk],
    [`1,000-record list: cards mounted ≤ ${targets.rows}`, rowsOk],
    [`1,000-record list: heap ≤ ${targets.heapRatio}× that of 100`, heapOk],
    [`1,000-record list: append at the end ≤ ${targets.appendRatio}× the first`, appendOk],
    ['hidden countdowns cost nothing', hiddenOk],
    [`cold lot page ≤ ${targets.lotRatio}× a warm one`, lotOk],
    ['no test hooks in the production build', hooks.length === 0],
    ...chat.checks,
  ];
  console.log('');
  for (const [name, ok] of checks) console.log(`${ok ? 'met    ' : 'MISSED '} ${name}`);
  process.exitCode = checks.every(([, ok]) => ok) ? 0 : 1;
}

process.on('SIGINT', () => {
  stopServers();
  process.exit(130);
});

main().catch((e) => {
  stopServers();
  console.error(e instanceof Error ? e.message : e);
  process.exit(2);
});
