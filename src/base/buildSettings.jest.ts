/*
 * Checks how environment variables become build settings and how Babel writes them into phone
 * code. The first two tests use the build script's exports directly, and the last runs the
 * project's own Babel config per environment.
 */
import { describe, expect, it } from '@jest/globals';
import { transformSync } from '@babel/core';
import { inlineSettings, settingsFromEnv } from '../../scripts/buildSettings.cjs';

// Phone bundles take the build settings from the same variables as the web build, at bundle time
describe('build settings in a phone bundle', () => {
  // An unset API variable gives '' and not undefined; stripEmpty in settings.ts drops that '', so
  // the default address stays.
  it.each([
    [{}, { API: '', testing: false }],
    [
      { VELUNE_API_URL: 'https://api.example.org/api/v1/', VELUNE_TESTING: '1' },
      { API: 'https://api.example.org/api/v1/', testing: true },
    ],
  ])('%j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it('puts them where the code names them, and nowhere else', () => {
    const saved = process.env.VELUNE_PLAY_URL;
    process.env.VELUNE_PLAY_URL = 'https://play.example/velune';
    try {
      // Both config lookups are off, so the output shows the work of inlineSettings alone.
      const code = transformSync('const a = __VELUNE_SETTINGS__; const o = { __VELUNE_SETTINGS__: 1 };', {
        babelrc: false,
        configFile: false,
        plugins: [inlineSettings],
      })?.code;
      expect(code).toContain('playURL: "https://play.example/velune"');
      // Here the name is a property key, not a reference, so it must survive.
      expect(code).toContain('__VELUNE_SETTINGS__: 1');
    } finally {
      // Assigning undefined to a process.env entry would store the text 'undefined', hence the
      // delete.
      if (saved === undefined) delete process.env.VELUNE_PLAY_URL;
      else process.env.VELUNE_PLAY_URL = saved;
    }
  });

  it.each([
    ['production', false],
    ['development', true],
  ])('a %s phone bundle keeps log lines: %s; warnings and errors always', (envName, keepsLogs) => {
    const code =
      transformSync("console.log('sent', text); console.info(1); console.warn('w'); console.error('e');", {
        configFile: `${__dirname}/../../babel.config.cjs`,
        envName,
        filename: 'src/x.ts',
      })?.code ?? '';
    expect(code.includes('console.log')).toBe(keepsLogs);
    expect(code.includes('console.info')).toBe(keepsLogs);
    expect(code).toContain("console.warn('w')");
    expect(code).toContain("console.error('e')");
  });
});
