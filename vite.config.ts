/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { devApi } from './devserver/plugin.ts';
import { TEST_LIMIT_MS } from './src/test/time_limits.ts';
import {
  cspMeta,
  launchMarkup,
  preloadPluginWebParts,
  preloadChunkOf,
  asyncScriptOf,
  entryChunk,
  screenChunk,
  sharedChunk,
  pageChunks,
  serviceSettingsProblem,
  withoutTestControl,
} from './scripts/vite_plugins.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const port = Number(process.env.PORT ?? 5173);
const bootModule = fileURLToPath(new URL('./src/boot.ts', import.meta.url));
const mainModule = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
const tabModule = fileURLToPath(new URL('./src/views/tab/tab_page.tsx', import.meta.url));
const loginModule = fileURLToPath(new URL('./src/views/login/login_page.tsx', import.meta.url));
const lotModule = fileURLToPath(new URL('./src/views/lot/goods_detail.tsx', import.meta.url));
const antdRenderModule = fileURLToPath(new URL('./src/app/antd_react19.ts', import.meta.url));
// the start's own modules, and those that both screens a start may open next need
const appScreen = screenChunk('app', bootModule, mainModule);
const nextScreens = sharedChunk('app', [tabModule, loginModule], bootModule);
// what every start loads once its first screen stands (antd-mobile's renderer) stays out of the lot
// page's files, which would otherwise come with it
const lotPage = pageChunks(
  'goods_detail',
  'lot_shared',
  [mainModule, loginModule, tabModule, antdRenderModule],
  lotModule,
);

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const problem =
    command === 'build' && serviceSettingsProblem(mode, env, process.env.VUX_LOCAL_DEMO === '1');
  if (problem) {
    // a release must not reach the stand-in: stop with the message alone
    console.error(`\n${problem}\n`);
    process.exit(1);
  }
  return {
    plugins: [
      react(),
      devApi(),
      withoutTestControl(),
      launchMarkup(),
      // the web parts of the plugins that start-up calls (preferences, network, app)
      preloadPluginWebParts(['preferences', 'network', 'app']),
      // the app's start chunk, which the first script imports, is fetched beside it
      preloadChunkOf(mainModule),
      asyncScriptOf(bootModule),
      cspMeta({
        apiBase: env.VITE_API_BASE,
        apiHost: env.VITE_API_HOST,
        storageHost: env.VITE_STORAGE_HOST,
        imHost: env.VITE_IM_HOST,
        payPageHosts: env.VITE_PAY_PAGE_HOSTS,
        standInFrames: mode !== 'production',
        standInPictures: mode !== 'production' || process.env.VUX_LOCAL_DEMO === '1',
      }),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __TEST_CONTROL__: JSON.stringify(mode !== 'production'),
    },
    server: { host: '127.0.0.1', port, strictPort: true },
    preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
    build: {
      target: 'es2020',
      // the app's shells (Chromium's web view, current browsers) know modulepreload
      modulePreload: { polyfill: false },
      // pictures are files of their own, not text inside the scripts that every start fetches
      assetsInlineLimit: 0,
      rolldownOptions: {
        output: {
          codeSplitting: {
            // the app's start in one file beside the page's small first script, and the tab shell with
            // home in another: a start needs all of each at once
            groups: [
              {
                debugName: 'boot',
                name: entryChunk('boot', bootModule),
                priority: 3,
                includeDependenciesRecursively: false,
              },
              {
                debugName: 'app',
                name: (id: string, graph: Parameters<typeof appScreen>[1]) =>
                  appScreen(id, graph) ?? nextScreens(id, graph),
                priority: 2,
                includeDependenciesRecursively: false,
              },
              {
                debugName: 'tab_page',
                includeDependenciesRecursively: false,
                priority: 1,
                name: screenChunk('tab_page', [mainModule, loginModule], tabModule),
              },
              {
                // the lot page, which a tap on home opens while home's pictures hold the connections:
                // its own file and what it shares with other pages, instead of a dozen that each wait
                // for a free connection
                debugName: 'goods_detail',
                includeDependenciesRecursively: false,
                priority: 0,
                name: lotPage,
              },
            ],
          },
        },
      },
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['./src/test/setup.ts'],
      runner: './src/test/runner.ts',
      include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
      css: false,
      env: { TZ: 'Asia/Shanghai' },
      // a test or hook that waits for what never comes fails by name; a file has its limit in the set-up
      testTimeout: TEST_LIMIT_MS,
      hookTimeout: TEST_LIMIT_MS,
      teardownTimeout: 10_000,
      reporters: ['default', './src/test/watchdog_reporter.ts'],
    },
  };
});
