// Runs the local API stand-in on its own: PORT=8787 npm run devserver
import http from 'node:http';
import { runnerImport } from 'vite';

const port = Number(process.env.PORT ?? 8787);
/**
 * Vite loads the TypeScript plugin directly, so no build step is needed; configFile: false keeps
 * the project's own Vite config out.
 */
const { module } = await runnerImport(new URL('./plugin.ts', import.meta.url).pathname, {
  configFile: false,
});
const { middleware, attach } = module.standInServer();

/**
 * The callback is the middleware's next: it answers 404 when the middleware passes a request on.
 */
const server = http
  .createServer((req, res) =>
    middleware(req, res, () => {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(JSON.stringify({ code: 404, msg: '接口不存在', data: null }));
    }),
  )
  .listen(port, '127.0.0.1', () => {
    console.log(`[devserver] listening on http://127.0.0.1:${port}/app/v1`);
  });
attach(server);
