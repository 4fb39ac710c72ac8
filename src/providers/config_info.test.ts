// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ConfigInfo, compareVersionBelow } from './config_info';

describe('compareVersionBelow', () => {
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.4', '1.2.4', false],
    ['2.0.0', '1.9.9', false],
    ['1.2.3.7', '1.2.4', true],
    ['1.2.4', '1.2.4.9', false],
    ['1.2.10', '1.3.0', true],
    ['1.10.0', '1.9.0', false],
    ['01.2.3', '1.2.3', false],
    ['1.2', '1.2.4', false],
    ['1.2.3', '1.3', false],
    ['1.2.x', '1.3.0', false],
    ['1.2.3', '1.3.0-beta', false],
    ['1..3', '1.3.0', false],
    ['', '1.0.0', false],
    ['1.2.3', '', false],
  ])('%j below %j is %s', (installed, lowest, below) => {
    expect(compareVersionBelow(installed, lowest)).toBe(below);
  });
});

describe('ConfigInfo', () => {
  it('starts empty', async () => {
    // the record as a new start has it, whatever the other tests of this file have set
    vi.resetModules();
    // This import shadows the one at the top and evaluates the module again, which gives its
    // module-level variables their initial values.
    const { ConfigInfo } = await import('./config_info');
    expect([
      ConfigInfo.config,
      ConfigInfo.tevaRoSandboxVersion,
      ConfigInfo.version,
      ConfigInfo.isUpdate,
    ]).toEqual([{}, '', '', false]);
  });

  // An empty installed version, an absent lowest version and a numeric one each decide false.
  it.each([
    ['1.2.3', { tevaRoLowVersion: '1.2.4' }, true],
    ['1.2.10', { tevaRoLowVersion: '1.3.0' }, true],
    ['1.2.4', { tevaRoLowVersion: '1.2.4' }, false],
    ['', { tevaRoLowVersion: '9.9.9' }, false],
    ['1.0.0', {}, false],
    ['1.0.0', { tevaRoLowVersion: 2 }, false],
  ])('setSystem with installed %j and %j decides isUpdate %s', (version, extra, update) => {
    const cfg = { tevaRoSandboxVersion: '1.0.0', tevaRoVersion: '2.0.0', ...extra };
    ConfigInfo.setSystem(cfg, version);
    // The configuration is kept by reference, not copied, so a later change to the object would
    // show through ConfigInfo.config.
    expect(ConfigInfo.config).toBe(cfg);
    expect([ConfigInfo.tevaRoSandboxVersion, ConfigInfo.version, ConfigInfo.isUpdate]).toEqual([
      '1.0.0',
      version,
      update,
    ]);
    expect(ConfigInfo.getVersionUpdate()).toBe(update);
  });

  it.each([
    ['not a map', [{ tevaRoSandboxVersion: '1' }]],
    ['null', null],
    ['a map without tevaRoSandboxVersion', { tevaRoLowVersion: '9.9.9' }],
    ['a numeric tevaRoSandboxVersion', { tevaRoSandboxVersion: 1, tevaRoLowVersion: '9.9.9' }],
  ])('refuses a configuration that is %s and keeps the previous one', (_name, bad) => {
    const good = { tevaRoSandboxVersion: 'sb', tevaRoLowVersion: '1.2.4' };
    ConfigInfo.setSystem(good, '1.2.3');
    // The checks run before the first assignment. With 1.0.0 passed here, a partly applied call
    // would show up as a changed version.
    expect(() => ConfigInfo.setSystem(bad, '1.0.0')).toThrow();
    expect([ConfigInfo.config, ConfigInfo.version, ConfigInfo.isUpdate]).toEqual([good, '1.2.3', true]);
  });
});
