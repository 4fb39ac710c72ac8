// @vitest-environment node
// Who imports whom: the shared layers never reach up into the pages (views/) or the app (app/), nor the
// pages into the app.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = resolve(import.meta.dirname);
const lowerLayers = ['components', 'service', 'navigator', 'providers', 'platform', 'common'];
const upperLayers = ['views', 'app'];

/** Every module a source text names: static imports and re-exports, side-effect imports, import(). */
export function specifiers(text: string): string[] {
  const out: string[] = [];
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const p of patterns) for (const m of text.matchAll(p)) out.push(m[1]!);
  return out;
}

/** The upper layer a relative specifier of `file` (a path below src/) lands in, or null. */
export function upperLayerOf(file: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const target = posix.normalize(posix.join(posix.dirname(file), spec));
  const top = target.split('/')[0] ?? '';
  return upperLayers.includes(top) ? top : null;
}

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(p));
    // tests may put pages together; the layering binds the shipped code
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** Every import of the shipped code of `layers` that lands in one of `targets`, as "file -> specifier". */
function importsInto(layers: string[], targets: string[]): string[] {
  const found: string[] = [];
  for (const layer of layers) {
    for (const path of sources(join(src, layer))) {
      const file = relative(src, path).split('\\').join('/');
      for (const spec of specifiers(readFileSync(path, 'utf8'))) {
        const reached = upperLayerOf(file, spec);
        if (reached && targets.includes(reached)) found.push(`${file} -> ${spec}`);
      }
    }
  }
  return found;
}

describe('the import direction', () => {
  it.each<[string, string, string | null]>([
    ['components/order/buy_order_card.tsx', '../../views/home/discovery_pages', 'views'],
    ['components/pin_card.tsx', '../views/home/open_pages', 'views'],
    ['components/cell_guard.tsx', '../app/error_guard', 'app'],
    ['service/com_service.ts', '../views/webview/agreement', 'views'],
    ['components/order/x.tsx', '../../navigator', null],
    ['components/order/x.tsx', './views_util', null],
    ['common/log.ts', 'react', null],
    ['components/x.tsx', '../components/../app/pages', 'app'],
  ])('%s importing %s reaches %s', (file, spec, layer) => {
    expect(upperLayerOf(file, spec)).toBe(layer);
  });

  it('finds static, re-exported, side-effect and dynamic imports', () => {
    const text = [
      "import { a } from '../views/a';",
      "import type { B } from '../app/b';",
      "export { c } from './c';",
      "import './d.css';",
      "const E = lazyPage(() => import('../views/e'), 'E');",
      'import {\n  f,\n  g,\n} from "../f";',
    ].join('\n');
    expect(specifiers(text).sort()).toEqual(
      ['../views/a', '../app/b', './c', './d.css', '../views/e', '../f'].sort(),
    );
  });

  it('keeps components, services, the navigator, providers, platform and common below the pages', () => {
    expect(importsInto(lowerLayers, upperLayers)).toEqual([]);
  });

  it('keeps the pages below the app: views/ open pages by name, never through app/', () => {
    expect(importsInto(['views'], ['app'])).toEqual([]);
  });
});
