// `npm run bench`: the first load of the production app against a bare React + antd-mobile page that
// shows one dialog, side by side: the JavaScript the load fetches (gzip) and Lighthouse 12 with its
// mobile defaults (Performance score, LCP, TBT). A benchmark, not a test; it exits with 1 when a
// target is missed. BENCH_RUNS (default 3) sets the Lighthouse runs per page (the median is shown);
// CHROME_PATH the browser (Debian's chromium by default). Lighthouse is fetched on demand by npx.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chatBench } from './bench_chat.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appOut = 'dist-bench/app';
const baselineConfig = 'bench/baseline/vite.config.ts';
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const lighthouse = 'lighthouse@12';

const targets = { jsKb: 110, score: 95, lcpRatio: 1.1 };

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`);
  return r;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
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

  const [appPort, basePort] = [await freePort(), await freePort()];
  const appUrl = serve(['--outDir', appOut], appPort);
  const baseUrl = serve(['--config', baselineConfig], basePort);
  await Promise.all([waitFor(appUrl), waitFor(baseUrl)]);

  const results = { app: [], base: [] };
  for (let i = 0; i < runs; i++) {
    console.log(`lighthouse run ${i + 1} of ${runs} ...`);
    // alternating, so that a slower moment of the machine hits both pages alike
    results.app.push(await measure(appUrl));
    results.base.push(await measure(baseUrl));
  }
  const chat = await chatBench({ url: appUrl, chrome, runs });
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

  console.log('');
  console.log(`first load, Lighthouse 12 mobile defaults, median of ${runs} run(s)`);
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
  console.log('');
  console.log('app scripts: ' + results.app[0].js.files.join(' '));
  console.log('app LCP element: ' + results.app[0].lcpElement);
  console.log('bare page LCP element: ' + results.base[0].lcpElement);
  console.log('test hooks in the production build: ' + (hooks.length ? hooks.join(' ') : 'none'));

  const checks = [
    [`first-load JavaScript ≤ ${targets.jsKb} kB gzip`, app.js !== null && app.js <= targets.jsKb * 1000],
    [
      `Performance score ≥ ${targets.score} with an LCP`,
      app.score !== null && app.score >= targets.score && app.lcpMissing === 0,
    ],
    [
      `LCP ≤ ${targets.lcpRatio}× the bare page's`,
      app.lcp !== null && base.lcp !== null && app.lcp <= targets.lcpRatio * base.lcp,
    ],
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
