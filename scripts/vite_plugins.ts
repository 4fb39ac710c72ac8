// Build steps of the app's own: the page's Content-Security-Policy, the start-up plugins' web parts
// fetched with the main chunk, and production builds without the test hooks.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { HtmlTagDescriptor, IndexHtmlTransformHook, Plugin } from 'vite';
import { hostDefaults, hostList } from '../src/common/hosts.ts';
import { frameLinkCatcher } from '../src/common/frame_policy.ts';

/** The notice frames' link catcher, allowed by its hash (the frames inherit this policy). */
export const frameScriptHash = `'sha256-${createHash('sha256').update(frameLinkCatcher, 'utf8').digest('base64')}'`;

export interface CspHosts {
  /** VITE_API_BASE when the API is not under the app's own origin */
  apiBase?: string;
  apiHost?: string;
  storageHost?: string;
  imHost?: string;
  /** VITE_PAY_PAGE_HOSTS: the payment company's hosted pages, the only pages shown in a frame */
  payPageHosts?: string;
  /**
   * development and test builds: the local stand-in serves those pages at localhost to the app at
   * 127.0.0.1 (where the servers listen), never on the app's own origin
   */
  standInFrames?: boolean;
  /**
   * builds that run on the local stand-in: its generated pictures, which the goods editor also fetches,
   * come from the other loopback name, as the bucket's come from the storage host
   */
  standInPictures?: boolean;
}

function originOf(url: string | undefined): string | null {
  if (!url || !/^https?:\/\//.test(url)) return null;
  return new URL(url).origin;
}

/**
 * Scripts only from the app itself (and its own WebAssembly compiled); connections to its own origin and the configured API, storage
 * and IM hosts; frames from srcdoc (the agreement and privacy texts) and from the payment company's
 * https hosts (its hosted pages), plus localhost in development and test builds, where the local
 * stand-in serves those pages to the app at 127.0.0.1 (never on the app's own origin). Pictures may come from
 * anywhere, as the server's texts and records point at them (the sandboxed text frames inherit
 * this policy and have no origin of their own that 'self' could match).
 */
export function contentSecurityPolicy(hosts: CspHosts = {}): string {
  const api = hosts.apiHost || hostDefaults.api;
  const storage = hosts.storageHost || hostDefaults.storage;
  const im = hosts.imHost || hostDefaults.im;
  const connect = new Set(["'self'", `https://${api}`, `https://${storage}`, `https://${im}`, `wss://${im}`]);
  const base = originOf(hosts.apiBase);
  if (base) connect.add(base);
  if (hosts.standInPictures) for (const h of ['localhost', '127.0.0.1']) connect.add(`http://${h}:*`);
  const frames = hostList(hosts.payPageHosts || hostDefaults.payPages).map((h) => `https://${h}`);
  if (hosts.standInFrames) frames.unshift('http://localhost:*');
  return [
    "default-src 'self'",
    // the mention store's SQLite engine is WebAssembly from the app's own assets; no script eval
    `script-src 'self' 'wasm-unsafe-eval' ${frameScriptHash}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    `media-src 'self' data: blob: https://${storage}`,
    `connect-src ${[...connect].join(' ')}`,
    `frame-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Settings a release build must not leave to their defaults, which address the local stand-in. */
export const serviceSettings = [
  ['VITE_CASHIER_URL', "the payment company's cashier", '/__cashier'],
  ['VITE_COS_BUCKET_URL', 'the object-storage bucket', '/__bucket'],
  ['VITE_FACE_SERVICE_URL', 'the face-verification service', '/__face'],
] as const;

/**
 * Why a build may not go ahead, or null: a production build needs an https address of its own for the
 * payments, the uploads and the face service, unless it is built for the local demo on purpose
 * (VUX_LOCAL_DEMO=1, as the bench does); other modes (development, the browser tests) use the stand-in.
 */
export function serviceSettingsProblem(
  mode: string,
  env: Record<string, string | undefined>,
  localDemo: boolean,
): string | null {
  if (mode !== 'production' || localDemo) return null;
  const wrong = serviceSettings.filter(([name, , path]) => {
    const v = env[name] ?? '';
    return !/^https:\/\/[^/\s]+/.test(v) || v.includes(path);
  });
  if (wrong.length === 0) return null;
  return [
    'A production build needs the addresses of the outside services; without them the app would send',
    'payments, uploads and face checks to the local stand-in. Set (https, not the stand-in paths):',
    ...wrong.map(([name, what]) => `  ${name}: ${what}`),
    'or build for the local demo on purpose with VUX_LOCAL_DEMO=1.',
  ].join('\n');
}

/** Puts the policy into the built page (not the dev server's, whose module reloading needs more). */
export function cspMeta(hosts: CspHosts): Plugin {
  return {
    name: 'vux-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(hosts) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

type Bundle = NonNullable<
  Parameters<Extract<IndexHtmlTransformHook, (...a: never[]) => unknown>>[1]['bundle']
>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** A build step on the built page, with the chunks of the bundle and the public base of their files. */
function pageStep(
  name: string,
  step: (html: string, chunks: Chunk[], base: string) => string | HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) =>
        step(
          html,
          Object.values(ctx.bundle ?? {}).filter((c): c is Chunk => c.type === 'chunk'),
          base,
        ),
    },
  };
}

function link(rel: string, href: string, injectTo: 'head' | 'head-prepend' = 'head'): HtmlTagDescriptor {
  return { tag: 'link', attrs: { rel, crossorigin: true, href }, injectTo };
}

function chunkHolding(chunks: Chunk[], moduleFile: string): Chunk {
  const chunk = chunks.find((c) => c.moduleIds.includes(moduleFile));
  if (!chunk) throw new Error(`no chunk holds ${moduleFile}`);
  return chunk;
}

/**
 * Capacitor loads a plugin's web part on its first call, after the main chunk has run; the parts
 * that start-up calls are fetched next to the main chunk instead, so they are not a second round.
 */
export function preloadPluginWebParts(plugins: string[]): Plugin {
  return pageStep('vux-preload-plugin-web', (_html, chunks, base) => {
    // in the order given: the first is asked for first (a browser opens six connections at a time)
    const files: string[] = [];
    for (const p of plugins) {
      for (const chunk of chunks) {
        const ids = [chunk.facadeModuleId ?? '', ...chunk.moduleIds];
        if (
          !files.includes(chunk.fileName) &&
          ids.some((id) => id.includes(`/@capacitor/${p}/dist/esm/web.js`))
        )
          files.push(chunk.fileName);
      }
    }
    return files.map((f) => link('modulepreload', base + f));
  });
}

/**
 * A chunk that the page's first script imports on the fly, with the chunks it imports, fetched from the
 * page's head beside that script instead of after it has run.
 */
export function preloadChunkOf(moduleFile: string): Plugin {
  return pageStep('vux-preload-chunk', (_html, chunks, base) => {
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const root = chunkHolding(chunks, moduleFile);
    // the page's own script tags and their imports are in the page already
    const have = new Set<string>();
    const walk = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
    for (let f = walk.pop(); f !== undefined; f = walk.pop()) {
      if (have.has(f)) continue;
      have.add(f);
      walk.push(...(byName.get(f)?.imports ?? []));
    }
    const files: string[] = [];
    const css = new Set<string>();
    const todo = [root.fileName];
    for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
      const c = byName.get(f);
      if (!c || have.has(f) || files.includes(f)) continue;
      files.push(f);
      for (const sheet of c.viteMetadata?.importedCss ?? []) css.add(sheet);
      todo.push(...c.imports);
    }
    return [
      ...[...css].map((f) => link('stylesheet', base + f)),
      // first in the page: the largest file takes the connection that brought the page, while the
      // small ones open their own (each a round trip on a phone's network)
      ...files.map((f) => link('modulepreload', base + f, 'head-prepend')),
    ];
  });
}

/**
 * The page's script for `moduleFile` runs as soon as it is in (async) rather than after the page's
 * style sheets, which a deferred script waits for: its first request does not need them.
 */
export function asyncScriptOf(moduleFile: string): Plugin {
  return pageStep('vux-async-script', (html, chunks, base) => {
    const src = base + chunkHolding(chunks, moduleFile).fileName;
    const tag = `<script type="module" crossorigin src="${src}">`;
    if (!html.includes(tag)) throw new Error(`no script tag for ${src}`);
    return html.replace(tag, `<script type="module" async crossorigin src="${src}">`);
  });
}

const testControl = fileURLToPath(new URL('../src/platform/test_control.ts', import.meta.url));
const testControlOff = fileURLToPath(new URL('../src/platform/test_control_off.ts', import.meta.url));

/** Production builds get an inert stand-in for the test hooks, so none of their code ships. */
export function withoutTestControl(): Plugin {
  return {
    name: 'vux-without-test-control',
    enforce: 'pre',
    apply: (_config, env) => env.command === 'build' && env.mode === 'production',
    async resolveId(source, importer, options) {
      if (!/\/test_control(\.ts)?$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === testControl ? testControlOff : null;
    },
  };
}

/**
 * Puts the launch picture into the page's root, so it paints with the first frame; the app's own
 * launch screen draws the same markup when it mounts.
 */
export function launchMarkup(): Plugin {
  const file = fileURLToPath(new URL('../src/app/launch_screen.html', import.meta.url));
  return {
    name: 'vux-launch-markup',
    transformIndexHtml(html) {
      const markup = readFileSync(file, 'utf8').trim();
      return html.replace(
        '<div id="root"></div>',
        `<div id="root"><div class="vux-launch-host">${markup}</div></div>`,
      );
    },
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): {
    importedIds: readonly string[];
    importers?: readonly string[];
    dynamicImporters?: readonly string[];
  } | null;
}

/** Every module `root` reaches through static imports, itself included. */
function staticClosure(root: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const todo = [root];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    todo.push(...info.importedIds);
  }
  return seen;
}

/**
 * One chunk for what a screen needs beyond the entry: the modules that `root` reaches through static
 * imports and none of `others` (the entry, screens that load beside it) does. A start then fetches that
 * screen in one file instead of a few dozen small ones, each a round trip on a phone's network, and the
 * other screens never fetch this one for a module they share with it. Use it as a code-splitting
 * group's name.
 */
export function screenChunk(
  name: string,
  others: string | string[],
  root: string,
): (id: string, graph: ModuleGraph) => string | null {
  let members: Set<string> | null = null;
  return (id, graph) => {
    if (!members) {
      const shared = new Set([others].flat().flatMap((o) => [...staticClosure(o, graph)]));
      members = new Set([...staticClosure(root, graph)].filter((m) => !shared.has(m)));
    }
    return members.has(id) ? name : null;
  };
}

/**
 * Two chunks for a page that `root` (imported on demand) opens beyond what `others` (the start's
 * screens, what every start loads after them) already have: `name` for what only the page needs, and
 * `sharedName` for what it shares with other code that loads on demand. Opening the page then fetches
 * those two files (and their stylesheets) at once instead of a dozen that each wait for a connection,
 * and another page that needs a shared module fetches the shared file, never the page's own. Use it as
 * a code-splitting group's name.
 */
export function pageChunks(
  name: string,
  sharedName: string,
  others: string[],
  root: string,
): (id: string, graph: ModuleGraph) => string | null {
  let own: Set<string> | null = null;
  let shared: Set<string> | null = null;
  const place = (graph: ModuleGraph) => {
    const skip = new Set(others.flatMap((o) => [...staticClosure(o, graph)]));
    const page = new Set([...staticClosure(root, graph)].filter((m) => !skip.has(m)));
    // what code outside the page imports, and all that it imports in turn, is shared
    const reached = new Set<string>();
    for (const id of page) {
      const info = graph.getModuleInfo(id);
      const from = [...(info?.importers ?? []), ...(id === root ? [] : (info?.dynamicImporters ?? []))];
      if (from.some((f) => !page.has(f))) for (const m of staticClosure(id, graph)) reached.add(m);
    }
    shared = new Set([...reached].filter((m) => page.has(m)));
    own = new Set([...page].filter((m) => !reached.has(m)));
  };
  return (id, graph) => {
    if (!own) place(graph);
    if (own?.has(id)) return name;
    return shared?.has(id) ? sharedName : null;
  };
}

/**
 * The modules that every one of `roots` reaches through static imports and `except` does not. A start
 * opens one of those screens next, so these sit best in the start's own chunk: whichever screen comes
 * then fetches one file fewer (a connection that start-up's own requests may be waiting for).
 */
export function sharedChunk(
  name: string,
  roots: string[],
  except: string,
): (id: string, graph: ModuleGraph) => string | null {
  let members: Set<string> | null = null;
  return (id, graph) => {
    if (!members) {
      const [first, ...rest] = roots.map((r) => staticClosure(r, graph));
      const skip = staticClosure(except, graph);
      members = new Set([...(first ?? [])].filter((m) => !skip.has(m) && rest.every((c) => c.has(m))));
    }
    return members.has(id) ? name : null;
  };
}

/** The entry's own static graph as one chunk (what every start runs first). */
export function entryChunk(name: string, entry: string): (id: string, graph: ModuleGraph) => string | null {
  let members: Set<string> | null = null;
  return (id, graph) => {
    members ??= staticClosure(entry, graph);
    return members.has(id) ? name : null;
  };
}
