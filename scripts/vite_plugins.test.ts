// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import {
  asyncScriptOf,
  contentSecurityPolicy,
  frameScriptHash,
  launchMarkup,
  pageChunks,
  preloadChunkOf,
  screenChunk,
  serviceSettingsProblem,
  sharedChunk,
} from './vite_plugins.ts';
import { catcherHash } from '../src/views/my/notice_document.ts';

/**
 * Takes apart what contentSecurityPolicy joins with '; ' and returns one directive's sources in
 * order. The space after the name keeps a directive from matching a longer name that starts the
 * same way. A directive that is absent gives undefined, so the comparison fails instead of the
 * helper throwing.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.slice(name.length + 1)
    .split(' ');

describe('contentSecurityPolicy', () => {
  // Each row gives the host settings and the exact list wanted. A row with undefined instead of a
  // list checks only the number of sources.
  it.each([
    [
      'the default hosts',
      {},
      [
        "'self'",
        'https://api.vux.example',
        'https://storage.vux.example',
        'https://im.vux.example',
        'wss://im.vux.example',
      ],
    ],
    [
      'hosts set for the build, and an absolute API base',
      {
        apiHost: 'api.a.cn',
        storageHost: 'bucket.a.cn',
        imHost: 'im.a.cn',
        apiBase: 'https://gw.a.cn:8443/app/v1',
      },
      [
        "'self'",
        'https://api.a.cn',
        'https://bucket.a.cn',
        'https://im.a.cn',
        'wss://im.a.cn',
        'https://gw.a.cn:8443',
      ],
    ],
    ['a same-origin API base adds nothing', { apiBase: '/app/v1' }, undefined],
    [
      'a build on the stand-in, whose pictures are on the other loopback name',
      { standInPictures: true },
      [
        "'self'",
        'https://api.vux.example',
        'https://storage.vux.example',
        'https://im.vux.example',
        'wss://im.vux.example',
        'http://localhost:*',
        'http://127.0.0.1:*',
      ],
    ],
  ])('connections for %s', (_n, hosts, want) => {
    const connect = directive(contentSecurityPolicy(hosts), 'connect-src');
    if (want) expect(connect).toEqual(want);
    else expect(connect).toHaveLength(5);
  });

  it('lets scripts come only from the app, and frames only from the payment company', () => {
    const policy = contentSecurityPolicy();
    // and the one inline script of the notice frames, by its hash, the same the frames name; WebAssembly
    // may be compiled (the app's own SQLite engine), scripts may not be evaluated
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", frameScriptHash]);
    // The policy and the notice document get the hash from separate modules. If they differ, the
    // browser refuses the inline script in the frames.
    expect(frameScriptHash).toBe(catcherHash);
    expect(directive(policy, 'frame-src')).toEqual(['https://h5.pay.example']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it.each([
    [
      'hosts set for the build',
      { payPageHosts: 'a.pay.cn, B.pay.cn' },
      ['https://a.pay.cn', 'https://b.pay.cn'],
    ],
    [
      'a test build, whose stand-in serves the pages at localhost to the app at 127.0.0.1',
      { standInFrames: true },
      ['http://localhost:*', 'https://h5.pay.example'],
    ],
  ])('frames for %s', (_n, hosts, want) => {
    expect(directive(contentSecurityPolicy(hosts), 'frame-src')).toEqual(want);
  });
});

describe('serviceSettingsProblem', () => {
  // A complete set of https addresses with none of the local paths in them. Rows spread it and
  // spoil one member, so just that name may appear in the message.
  const real = {
    VITE_CASHIER_URL: 'https://cashier.pay.example/pay',
    VITE_COS_BUCKET_URL: 'https://bucket.cos.example',
    VITE_FACE_SERVICE_URL: 'https://face.example/api',
  };

  // The columns are the title, the build mode, the environment, whether the local demo is wanted,
  // and the setting names the message must contain. An empty last column means the build may go
  // ahead.
  it.each<[string, string, Record<string, string>, boolean, string[]]>([
    ['a release build with every address', 'production', real, false, []],
    [
      'a release build without them',
      'production',
      {},
      false,
      ['VITE_CASHIER_URL', 'VITE_COS_BUCKET_URL', 'VITE_FACE_SERVICE_URL'],
    ],
    [
      'a release build pointed at the stand-in',
      'production',
      { ...real, VITE_COS_BUCKET_URL: 'https://api.vux.example/__bucket' },
      false,
      ['VITE_COS_BUCKET_URL'],
    ],
    [
      'a release build over plain http',
      'production',
      { ...real, VITE_FACE_SERVICE_URL: 'http://face.example' },
      false,
      ['VITE_FACE_SERVICE_URL'],
    ],
    ['a build for the local demo on purpose', 'production', {}, true, []],
    ['the browser tests’ build', 'e2e', {}, false, []],
    ['a development build', 'development', {}, false, []],
  ])('%s', (_n, mode, env, localDemo, missing) => {
    const problem = serviceSettingsProblem(mode, env, localDemo);
    if (missing.length === 0) expect(problem).toBeNull();
    else {
      // One message names all wrong settings together, so a build with none of them set reports
      // three names at once, along with the switch for the local demo.
      for (const name of missing) expect(problem).toContain(name);
      expect(problem).toContain('VUX_LOCAL_DEMO=1');
    }
    // a name that is set right is not asked for
    for (const name of Object.keys(real).filter((n) => !missing.includes(n)))
      expect(problem ?? '').not.toContain(name);
  });
});

describe('launchMarkup', () => {
  it('puts the launch picture with its wordmark text into the root, so the first frame shows it', () => {
    const plugin = launchMarkup();
    // Vite accepts a plain function or an object with a handler here. This plugin uses the
    // function form, unlike the page steps tested further down, which need their handler called.
    const transform = plugin.transformIndexHtml as (html: string) => string;
    const html = transform('<body><div id="app-frame"><div id="root"></div></div></body>');
    // The capture is greedy and ends at the closing tags of root, frame and body, so div elements
    // inside the launch picture stay in it. If the root was left empty, the capture is an empty
    // string and the next expectation fails.
    const root = /<div id="root">([\s\S]*)<\/div><\/div><\/body>/.exec(html)?.[1] ?? '';
    expect(root).toContain('class="vux-launch-host"');
    expect(root).toMatch(/<p class="vux-launch-wordmark">VUX<\/p>/);
  });
});

describe('the start page', () => {
  // the page's entry → boot → (on the fly) app → shared, with the app's style sheet; a later chunk
  const chunk = (
    fileName: string,
    moduleIds: string[],
    imports: string[],
    isEntry = false,
    css: string[] = [],
  ) => ({
    type: 'chunk' as const,
    fileName,
    moduleIds,
    imports,
    isEntry,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set(css) },
  });
  // The runtime and boot chunks import each other, so a walk over imports has to remember where it
  // has been. Only runtime.js is an entry. The lazy chunk imports the app chunk but nothing
  // imports it, so it must not be preloaded.
  const bundle = Object.fromEntries(
    [
      chunk('assets/runtime.js', ['/index.html'], ['assets/boot.js'], true),
      chunk('assets/boot.js', ['/src/boot.ts'], ['assets/runtime.js']),
      chunk('assets/app.js', ['/src/main.tsx'], ['assets/shared.js', 'assets/runtime.js'], false, [
        'assets/app.css',
      ]),
      chunk('assets/shared.js', ['/src/x.ts'], ['assets/boot.js']),
      chunk('assets/lazy.js', ['/src/lazy.ts'], ['assets/app.js']),
    ].map((c) => [c.fileName, c]),
  );
  const html =
    '<script type="module" crossorigin src="/assets/runtime.js"></script><script type="module" crossorigin src="/assets/boot.js"></script>';
  // The base must be set through configResolved before the handler runs, since the plugin keeps it
  // in a closure and puts it before the file names: '/' and 'assets/app.js' give '/assets/app.js'.
  const run = (plugin: Plugin) => {
    (plugin.configResolved as (c: { base: string }) => void)({ base: '/' });
    const hook = plugin.transformIndexHtml as { handler: (h: string, ctx: { bundle: unknown }) => unknown };
    return hook.handler(html, { bundle });
  };

  it("preloads the start chunk and what it imports, not the page's own scripts nor later chunks", () => {
    const tags = run(preloadChunkOf('/src/main.tsx')) as {
      attrs: { rel: string; href: string };
      injectTo: string;
    }[];
    // From app.js the walk finds shared.js and runtime.js. The runtime is skipped because the
    // page's entry already brings it, and so is boot.js, which shared.js imports. That leaves two
    // scripts, with the style sheet listed ahead of them.
    expect(tags.map((t) => [t.attrs.rel, t.attrs.href, t.injectTo])).toEqual([
      ['stylesheet', '/assets/app.css', 'head'],
      ['modulepreload', '/assets/app.js', 'head-prepend'],
      ['modulepreload', '/assets/shared.js', 'head-prepend'],
    ]);
  });

  it('makes the first script async, and stops on a page without it', () => {
    // The plugin looks for the exact script tag, so the attribute order in the sample page
    // matters. Only the boot tag gains async.
    expect(run(asyncScriptOf('/src/boot.ts'))).toContain(
      '<script type="module" async crossorigin src="/assets/boot.js">',
    );
    // The error comes synchronously out of the handler, so a wrong module path stops the build
    // instead of leaving the page unchanged.
    expect(() => run(asyncScriptOf('/src/nowhere.ts'))).toThrow('no chunk holds');
  });
});

describe('start chunks', () => {
  // boot → prefs; main → boot, ui; tab → main, feed, spin, icons; login → main, form, spin, icons;
  // icons → prefs (the entry's already)
  const edges: Record<string, string[]> = {
    boot: ['prefs'],
    main: ['boot', 'ui'],
    tab: ['main', 'feed', 'spin', 'icons'],
    login: ['main', 'form', 'spin', 'icons'],
    icons: ['prefs'],
  };
  // Modules without edges, such as 'ui', still get an empty import list. With null they would be
  // left out of the closure and never be placed.
  const graph = { getModuleInfo: (id: string) => ({ importedIds: edges[id] ?? [] }) };
  // The closure of main is main, boot, prefs and ui. Taking away what boot reaches leaves main and
  // ui.
  const app = screenChunk('app', 'boot', 'main');
  // Both screens reach main, ui, spin and icons beyond the entry. The chunk name is the same as
  // above, so spin and icons join the app chunk.
  const next = sharedChunk('app', ['tab', 'login'], 'boot');
  const tab = screenChunk('tab', ['main', 'login'], 'tab');
  // The first rule that gives a name wins, and null means that none of the three claims the
  // module. 'form' ends as null because only login reaches it.
  const place = (id: string) => app(id, graph) ?? next(id, graph) ?? tab(id, graph);

  it.each([
    ['ui', 'app'],
    ['main', 'app'],
    ['spin', 'app'],
    ['icons', 'app'],
    ['feed', 'tab'],
    ['tab', 'tab'],
    ['form', null],
    ['login', null],
    ['prefs', null],
    ['boot', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(place(id)).toBe(chunk);
  });
});

describe('page chunks', () => {
  // the page (lot) needs the start (main, ui) and its own modules; another page (orders) shares pay with
  // it, and the tab loads sheet on demand, which the page imports statically
  const edges: Record<string, string[]> = {
    main: ['ui'],
    lot: ['main', 'view', 'pay', 'sheet'],
    view: ['ui', 'rules'],
    rules: ['deep'],
    pay: ['money'],
    sheet: ['part'],
    orders: ['pay'],
  };
  const dynamicEdges: Record<string, string[]> = { pages: ['lot', 'orders'], tab: ['sheet'] };
  // Importers are worked out from the forward table, so both directions agree: for 'pay' this
  // gives lot and orders.
  const from = (table: Record<string, string[]>, id: string) =>
    Object.keys(table).filter((k) => table[k]!.includes(id));
  // Leaves such as 'deep' appear only as values, and 'pages' and 'tab' only import on demand, so
  // all three sources are needed for a complete set. Any other id gets null from the graph.
  const ids = new Set([...Object.keys(edges), ...Object.values(edges).flat(), 'pages', 'tab']);
  const graph = {
    getModuleInfo: (id: string) =>
      ids.has(id)
        ? {
            importedIds: edges[id] ?? [],
            importers: from(edges, id),
            dynamicImporters: from(dynamicEdges, id),
          }
        : null,
  };
  // Without main and ui the page holds eight modules. Orders imports pay from outside, which makes
  // pay and money shared; tab loads sheet on demand, which makes sheet and part shared. The
  // on-demand import of lot itself by pages is ignored, or the whole page would count as shared.
  const place = pageChunks('lot', 'lot_shared', ['main'], 'lot');

  it.each([
    ['lot', 'lot'],
    ['view', 'lot'],
    ['rules', 'lot'],
    ['deep', 'lot'],
    ['pay', 'lot_shared'],
    ['money', 'lot_shared'],
    ['sheet', 'lot_shared'],
    ['part', 'lot_shared'],
    ['main', null],
    ['ui', null],
    ['orders', null],
  ])('%s goes to %s', (id, chunk) => {
    // The starting modules are skipped by the rule, and orders is not reached from lot, so these
    // get null. The sets are computed on the first call and reused for later rows.
    expect(place(id, graph)).toBe(chunk);
  });
});
