/*
 * Measures the chosen bench parts in one shared browser against servers that must already be up,
 * printing each part's figures as one JSON line.
 */
import { countdownFigures, firstScreens, listFigures, lotFigures, withBrowser } from './bench_screens.mjs';
/**
 * `lot,screens` still runs screens first; unknown names match nothing.
 */
const parts = (process.argv[2] ?? 'screens').split(',');
const runs = Number(process.argv[3] ?? 3);
const appUrl = 'http://127.0.0.1:' + (process.env.APP_PORT ?? 5550) + '/',
  baseUrl = 'http://127.0.0.1:' + (process.env.BASE_PORT ?? 5551) + '/';
await withBrowser('/usr/bin/chromium', async (browser) => {
  // Only this part takes baseUrl, so the others need no server on BASE_PORT.
  if (parts.includes('screens'))
    console.log(JSON.stringify(await firstScreens({ browser, appUrl, baseUrl, runs })));
  if (parts.includes('lists')) console.log(JSON.stringify(await listFigures({ browser, appUrl, runs })));
  if (parts.includes('countdowns'))
    console.log(JSON.stringify(await countdownFigures({ browser, appUrl, runs })));
  if (parts.includes('lot')) console.log(JSON.stringify(await lotFigures({ browser, appUrl, runs })));
});
