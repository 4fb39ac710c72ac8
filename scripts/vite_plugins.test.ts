// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, frameScriptHash, launchMarkup } from './vite_plugins.ts';
import { catcherHash } from '../src/views/my/notice_document.ts';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.slice(name.length + 1)
    .split(' ');

describe('contentSecurityPolicy', () => {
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
      'a test build, whose stand-in serves the pages itself',
      { framesFromSelf: true },
      ["'self'", 'https://h5.pay.example'],
    ],
  ])('frames for %s', (_n, hosts, want) => {
    expect(directive(contentSecurityPolicy(hosts), 'frame-src')).toEqual(want);
  });
});

describe('launchMarkup', () => {
  it('puts the launch picture with its wordmark text into the root, so the first frame shows it', () => {
    const plugin = launchMarkup();
    const transform = plugin.transformIndexHtml as (html: string) => string;
    const html = transform('<body><div id="app-frame"><div id="root"></div></div></body>');
    const root = /<div id="root">([\s\S]*)<\/div><\/div><\/body>/.exec(html)?.[1] ?? '';
    expect(root).toContain('class="vux-launch-host"');
    expect(root).toMatch(/<p class="vux-launch-wordmark">VUX<\/p>/);
  });
});
