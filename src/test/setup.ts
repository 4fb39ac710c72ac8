import { afterEach } from 'vitest';

// DOM-only setup: node-environment files must not load antd-mobile (its CJS build requires CSS).
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { cleanup } = await import('@testing-library/react');
  const { installAntdMobileReact19Render } = await import('../app/antd_react19');
  afterEach(() => cleanup());
  installAntdMobileReact19Render();
}
