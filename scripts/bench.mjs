// `npm run bench`: the production app beside bare pages (bench/baseline/: one dialog, a windowed list of
// plain rows, a plain input) in the same run, every figure under Lighthouse's mobile throttling applied
// by the browser (4x CPU, 562.5 ms round trips, 1.47 Mbit/s). It times what a user waits for: the first
// real screens, the long lists (scrolling, a page appended), typing in a chat, the chat and the lot page
// opened cold and warm, the conversation list's first rows, the countdowns shown and hidden; and it still
// reports Lighthouse 12's score, LCP and TBT. Each figure has its own target and verdict. BENCH_RUNS sets
// the runs (below), BENCH_LIGHTHOUSE_RUNS (1) Lighthouse's, BENCH_ONLY some parts alone, BENCH_PORT the
// first of its two ports (else free ones), CHROME_PATH the browser, BENCH_SAMPLES a file to which every
// part's figures and their samples are written as JSON. Exit codes: 0 every target met, 1 one missed, 2
// could not measure, 130 interrupted.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { THROTTLE_TEXT, median, pairedRatio, withBrowser } from './bench_common.mjs';
import {
  FEW_SESSIONS,
  LARGE,
  MANY_SESSIONS,
  ROWS_LIMIT_MS,
  SMALL,
  chatFigures,
  conversationFigures,
} from './bench_chat.mjs';
import { countdownFigures, firstScreens, listFigures, lotFigures } from './bench_screens.mjs';
import { scrollFigures } from './bench_scroll.mjs';
import { TYPED_KEYS, typingFigures } from './bench_typing.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appOut = 'dist-bench/app';
const baselineConfig = 'bench/baseline/vite.config.ts';
// Runs per part: many where a figure is a few hundred ms to a few s and a round is short (one slow moment
// of the machine moves such a figure most), few where a round takes minutes and its figures already hold
// over thousands of frames or several appends. Every ratio is the median of each round's own ratio, the
// two sides of a round taken side by side (the appends' aside: the median of all 15 appends on either
// side, their feeds taken in turn). BENCH_RUNS sets the runs of the short parts and caps the long ones
// (BENCH_RUNS=1 for a quick look).
const DEFAULT_RUNS = {
  screens: 11,
  lot: 5,
  typing: 5,
  chat: 7,
  lists: 3,
  scroll: 3,
  // two new phones a round, each figure a few s of sign-in, sync and code on the slow line: 3 rounds let
  // one slow moment decide
  conversations: 5,
  countdowns: 3,
};
const LONG_PARTS = new Set(['lists', 'scroll', 'conversations', 'countdowns']);
const givenRuns = process.env.BENCH_RUNS ? Math.max(1, Number(process.env.BENCH_RUNS)) : null;
const runsOf = (part) =>
  givenRuns === null
    ? DEFAULT_RUNS[part]
    : LONG_PARTS.has(part)
      ? Math.min(givenRuns, DEFAULT_RUNS[part])
      : givenRuns;
// Lighthouse's figures carry no verdict and its simulated throttling gives nearly the same score, LCP
// and scripts each run: one run of each page
const lighthouseRuns = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1));
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const lighthouse = 'lighthouse@12';
// BENCH_ONLY=scroll,typing runs those parts alone (lighthouse, screens, lists, scroll, typing, chat,
// conversations, lot, countdowns); the verdicts and the exit code are theirs
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const wanted = (key) => only.length === 0 || only.includes(key);

const targets = {
  jsKb: 105,
  consentPlusMs: 600,
  homeRatio: 1.6,
  rows: 100,
  heapRatio: 1.5,
  appendRatio: 1.5,
  hiddenMsPerS: 2,
  lotRatio: 1.3,
  scrollRatio: 2,
  // a bare list with hardly a long task counts as one of this many ms each second
  longFloorMsPerS: 50,
  typingRatio: 1.5,
  chatColdRatio: 1.3,
  chatSizeRatio: 1.2,
  conversationsRatio: 1.3,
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

const kb = (bytes) => (bytes === null ? 'none' : (bytes / 1000).toFixed(1) + ' kB');
const ms = (v) => (v === null || v === undefined ? 'none' : Math.round(v) + ' ms');
const perS = (v) => (v === null || v === undefined ? 'none' : v.toFixed(1) + ' ms/s');
const pad = (s, n) => String(s).padEnd(n);
const ratioOf = (a, b) => (a === null || b === null || !b ? null : a / b);
const times = (r) => (r === null ? 'n/a' : r.toFixed(2) + '×');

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

// The table: a section per part, each row a figure, the bare page's or reference figure beside it,
// the target and the verdict; `checks` collects every verdict for the summary and the exit code.
const checks = [];
const W = [52, 20, 20, 9, 30];
function section(title) {
  console.log('');
  console.log(title);
  console.log(
    pad('', W[0]) + pad('app', W[1]) + pad('bare / reference', W[2]) + pad('ratio', W[3]) + 'target',
  );
}
const note = (text) => console.log(`  (${text})`);
/** The verdict on `figures`: null (not measured) when one of them is missing, else `test()`. */
const judged = (figures, test) =>
  figures.some((f) => typeof f !== 'number' || !Number.isFinite(f)) ? null : test();
/** A row of the table; `ok` true or false is its verdict, null a figure not measured, absent none. */
function row(name, app, other, ratio, target, ok) {
  const verdict = ok === undefined ? '' : ok === null ? 'NOT MEASURED' : ok ? 'met' : 'MISSED';
  console.log(
    pad(name, W[0]) + pad(app, W[1]) + pad(other, W[2]) + pad(ratio, W[3]) + pad(target, W[4]) + verdict,
  );
  if (ok !== undefined) checks.push([`${name}: ${target}`, ok]);
}
/** A row whose target is `ratio ≤ limit`, the ratio of `app` to `other` unless given (per round). */
function ratioRow(name, app, other, limit, fmt, target, r = ratioOf(app, other)) {
  row(
    name,
    fmt(app),
    fmt(other),
    times(r),
    target ?? `≤ ${limit}×`,
    judged([app, other, r], () => r <= limit),
  );
}

async function main() {
  if (!existsSync(chrome)) throw new Error(`no browser at ${chrome}: install chromium or set CHROME_PATH`);
  // the production app against the local stand-in, on purpose
  console.log('building the production app and the bare pages ...');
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
  run('npx', [
    'vite',
    'build',
    '--bypass-lock',
    '--config',
    baselineConfig,
    '--mode',
    'parts',
    '--logLevel',
    'warn',
  ]);
  const hooks = testHooksIn(appOut);

  const [appPort, basePort] = await benchPorts();
  const appUrl = serve(['--outDir', appOut], appPort);
  const baseUrl = serve(['--config', baselineConfig], basePort);
  await Promise.all([waitFor(appUrl), waitFor(baseUrl)]);

  const figures = {};
  const spentS = {};
  if (wanted('lighthouse')) {
    const t0 = Date.now();
    figures.lighthouse = { app: [], base: [] };
    for (let i = 0; i < lighthouseRuns; i++) {
      console.log(`lighthouse run ${i + 1} of ${lighthouseRuns} ...`);
      // alternating, so that a slower moment of the machine hits both pages alike
      figures.lighthouse.app.push(await measure(appUrl));
      figures.lighthouse.base.push(await measure(baseUrl));
    }
    spentS.lighthouse = Math.round((Date.now() - t0) / 1000);
  }
  // a part that cannot be measured is told as such; the others still are
  const take = async (key, fn) => {
    if (!wanted(key)) return;
    const t0 = Date.now();
    try {
      figures[key] = await fn();
    } catch (e) {
      figures[key] = { failed: e instanceof Error ? e.message : String(e) };
    }
    spentS[key] = Math.round((Date.now() - t0) / 1000);
  };
  await withBrowser(chrome, async (browser) => {
    // in this order, each on phones of its own
    const parts = [
      ['screens', firstScreens],
      ['lists', listFigures],
      ['scroll', scrollFigures],
      ['typing', typingFigures],
      ['chat', chatFigures],
      ['conversations', conversationFigures],
      ['lot', lotFigures],
    ];
    for (const [key, fn] of parts) await take(key, () => fn({ browser, appUrl, baseUrl, runs: runsOf(key) }));
  });
  await take('countdowns', () => countdownFigures({ chrome, appUrl, runs: runsOf('countdowns') }));
  stopServers();
  if (process.env.BENCH_SAMPLES)
    writeFileSync(
      process.env.BENCH_SAMPLES,
      JSON.stringify(
        {
          runs: Object.fromEntries(
            Object.keys(figures).map((k) => [k, k === 'lighthouse' ? lighthouseRuns : runsOf(k)]),
          ),
          spentS,
          figures,
        },
        null,
        1,
      ),
    );
  console.log(
    'time per part: ' +
      Object.entries(spentS)
        .map(([k, v]) => `${k} ${String(v)} s`)
        .join(', '),
  );

  console.log('');
  console.log(`every figure under devtools throttling: ${THROTTLE_TEXT}`);
  console.log(
    'app and bare: medians of the runs; ratio (and "bare +"): the median of the ratios of the runs, each ' +
      "run's two sides taken side by side",
  );
  for (const [key, print] of Object.entries(printers)) {
    const f = figures[key];
    if (!f) continue;
    if (f.failed === undefined) print(f);
    else {
      console.log('');
      console.log(`${key}: NOT MEASURED (${f.failed})`);
      checks.push([`${key}: measured`, null]);
    }
  }
  console.log('test hooks in the production build: ' + (hooks.length ? hooks.join(' ') : 'none'));
  checks.push(['no test hooks in the production build', hooks.length === 0]);

  console.log('');
  for (const [name, ok] of checks)
    console.log(`${ok === null ? 'NOT MEASURED' : ok ? 'met    ' : 'MISSED '} ${name}`);
  process.exitCode = checks.some(([, ok]) => ok === null) ? 2 : checks.every(([, ok]) => ok) ? 0 : 1;
}

const printers = {
  screens(screens) {
    section(`first real screens, a new phone each, median of ${runsOf('screens')}`);
    row('bare page: dialog painted', '', ms(screens.bare.ms), '', '');
    row(
      'new user: consent dialog painted',
      ms(screens.consent.ms),
      ms(screens.bare.ms),
      '',
      `≤ bare + ${targets.consentPlusMs} ms`,
      judged([screens.consentOverBare], () => screens.consentOverBare <= targets.consentPlusMs),
    );
    note(`privacy text asked at ${ms(screens.consent.consentAsked)}, within the start's fixed 500 ms wait`);
    ratioRow(
      "signed in: home's cards painted",
      screens.home.ms,
      screens.bare.ms,
      targets.homeRatio,
      ms,
      undefined,
      screens.homeRatio,
    );
    note(
      `"/version" answered at ${ms(screens.home.versionReply)}, then "/index" at ${ms(screens.home.indexReply)}`,
    );
    row(
      'first-load JS before the consent dialog',
      `${kb(screens.consent.jsGzip)}, ${screens.consent.files} files`,
      kb(screens.bare.jsGzip),
      '',
      `≤ ${targets.jsKb} kB gzip`,
      judged([screens.consent.jsGzip], () => screens.consent.jsGzip <= targets.jsKb * 1000),
    );
    row(
      "JS before home's cards (signed in)",
      `${kb(screens.home.jsGzip)}, ${screens.home.files} files`,
      '',
      '',
      '(reported)',
    );
  },
  lists(lists) {
    section(`home with 1,000 pinned zones (canned by the stand-in), median of ${runsOf('lists')}`);
    row(
      'cards mounted at the end (1,000 / 100)',
      String(lists.rows1000),
      String(lists.rows100),
      '',
      `≤ ${targets.rows}`,
      judged([lists.rows1000], () => lists.rows1000 <= targets.rows),
    );
    row('DOM nodes with 1,000', String(lists.nodes1000), '', '', '(reported)');
    ratioRow('heap after GC (1,000 / 100)', lists.heap1000, lists.heap100, targets.heapRatio, kb);
    ratioRow(
      `page appended after 990 / after 10 (${lists.appends} each)`,
      lists.appendEnd,
      lists.appendStart,
      targets.appendRatio,
      ms,
    );
  },
  scroll(scroll) {
    section(
      `scrolling at 2,000 px/s for 6 s beside a bare windowed list of the same rows, median of ${runsOf('scroll')}`,
    );
    const names = {
      chat: `chat of ${scroll.chat.count} messages, back`,
      conversations: `${scroll.conversations.count} conversations, down`,
      zones: `${scroll.zones.count} pinned zones, back`,
    };
    for (const [key, name] of Object.entries(names)) {
      const l = scroll[key];
      const { app, bare } = l.samples;
      const gapRatio = pairedRatio(app.gapP95, bare.gapP95);
      ratioRow(
        `${name}: frame gap p95`,
        l.app.gapP95,
        l.bare.gapP95,
        targets.scrollRatio,
        ms,
        undefined,
        gapRatio,
      );
      const r = pairedRatio(app.longPerS, bare.longPerS, targets.longFloorMsPerS);
      row(
        `${name}: long tasks`,
        perS(l.app.longPerS),
        perS(l.bare.longPerS),
        times(r),
        `≤ ${targets.scrollRatio}× (bare ≥ ${targets.longFloorMsPerS} ms/s)`,
        judged([l.app.longPerS, l.bare.longPerS, r], () => r <= targets.scrollRatio),
      );
    }
  },
  typing(typing) {
    section(`typing ${TYPED_KEYS} keys: key to the next frame painted, median of ${runsOf('typing')}`);
    ratioRow(
      'chat field (10,000 messages) / plain input: p95',
      typing.app.p95,
      typing.bare.p95,
      targets.typingRatio,
      ms,
      undefined,
      typing.p95Ratio,
    );
    row('  p50', ms(typing.app.p50), ms(typing.bare.p50), times(typing.p50Ratio), '(reported)');
  },
  chat(chat) {
    section(`chat from a member's page, tap to its newest row painted, median of ${runsOf('chat')}`);
    ratioRow(
      `${LARGE} messages in the device store: cold / warm`,
      chat.large.cold,
      chat.large.warm,
      targets.chatColdRatio,
      ms,
      undefined,
      chat.large.coldOverWarm,
    );
    ratioRow(
      `${SMALL} messages: cold / warm`,
      chat.small.cold,
      chat.small.warm,
      targets.chatColdRatio,
      ms,
      undefined,
      chat.small.coldOverWarm,
    );
    ratioRow(
      `cold: ${LARGE} / ${SMALL} messages`,
      chat.large.cold,
      chat.small.cold,
      targets.chatSizeRatio,
      ms,
      undefined,
      chat.coldBySize,
    );
    ratioRow(
      `warm: ${LARGE} / ${SMALL} messages`,
      chat.large.warm,
      chat.small.warm,
      targets.chatSizeRatio,
      ms,
      undefined,
      chat.warmBySize,
    );
    row(
      `rows mounted (${LARGE} / ${SMALL})`,
      String(chat.large.rows),
      String(chat.small.rows),
      '',
      `≤ ${targets.rows}`,
      judged([chat.large.rows], () => chat.large.rows <= targets.rows),
    );
    note(
      `cold: after a reload with the browser's cache off, tapped once the page has gone quiet; the app ` +
        `had fetched the chat's code itself before ${chat.codeFetchedBeforeTap} of ${chat.coldOpens} cold taps`,
    );
  },
  conversations(c) {
    section(`conversation list, tap to its first rows painted, median of ${runsOf('conversations')}`);
    const shown = (v) => (v !== null && v >= ROWS_LIMIT_MS ? `over ${ROWS_LIMIT_MS / 1000} s` : ms(v));
    const name = `first rows: ${MANY_SESSIONS} / ${FEW_SESSIONS} conversations`;
    if ([c.many, c.few].some((v) => v !== null && v >= ROWS_LIMIT_MS)) {
      // a list that never showed is no ratio: two at the limit would read 1.00x and pass
      row(name, shown(c.many), shown(c.few), times(c.ratio), `≤ ${targets.conversationsRatio}×`, false);
    } else ratioRow(name, c.many, c.few, targets.conversationsRatio, shown, undefined, c.ratio);
    note("a new phone; my page picked once home's cards have painted, its message entry tapped at once");
  },
  countdowns(c) {
    section(`200 counting tracking cards, busy main thread per second, median of ${runsOf('countdowns')}`);
    row('home, nothing counting (reference)', perS(c.reference), '', '', '');
    row('tracking tab shown', perS(c.shown), perS(c.reference), '', '(reported)');
    for (const [name, v, over] of [
      ['covered by a pushed page', c.covered, c.coveredOver],
      ['in the background (another tab in front)', c.background, c.backgroundOver],
    ]) {
      row(
        name,
        perS(v),
        perS(c.reference),
        '',
        `≤ reference + ${targets.hiddenMsPerS} ms/s`,
        judged([over], () => over <= targets.hiddenMsPerS),
      );
    }
  },
  lot(lot) {
    section(`lot page from a home card, tap to its title painted, median of ${runsOf('lot')}`);
    ratioRow(
      'cold (tapped once home has painted) / warm',
      lot.cold,
      lot.warm,
      targets.lotRatio,
      ms,
      undefined,
      lot.ratio,
    );
    note(`the lot page's chunk had been asked for before ${lot.chunkBeforeTap} of ${lot.runs} cold taps`);
  },
  lighthouse(results) {
    const sum = (list) => ({
      js: median(list.map((r) => r.js.gzip)),
      score: median(list.map((r) => r.score)),
      lcp: median(list.map((r) => r.lcp)),
      tbt: median(list.map((r) => r.tbt)),
    });
    const app = sum(results.app);
    const base = sum(results.base);
    console.log('');
    console.log(`Lighthouse 12 mobile defaults (its own simulated throttling), median of ${lighthouseRuns}`);
    console.log(pad('', 24) + pad('app', 12) + pad('bare page', 12) + 'app / bare');
    const line = (name, a, b, fmt) =>
      console.log(pad(name, 24) + pad(fmt(a), 12) + pad(fmt(b), 12) + times(ratioOf(a, b)));
    line('JavaScript (gzip)', app.js, base.js, kb);
    line('Performance score', app.score, base.score, (v) => String(v ?? 'none'));
    line('LCP', app.lcp, base.lcp, ms);
    line('TBT', app.tbt, base.tbt, ms);
    note(
      "the app's LCP element is the launch wordmark in the page's own HTML, not a screen that a user " +
        'waits for (the first screens above time those): ' +
        results.app[0].lcpElement,
    );
  },
};

process.on('SIGINT', () => {
  stopServers();
  process.exit(130);
});

main().catch((e) => {
  stopServers();
  console.error(e instanceof Error ? e.message : e);
  process.exit(2);
});
