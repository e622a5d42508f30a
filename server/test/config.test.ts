/*
 * Checks how loadConfig turns environment variables into the server's settings. Two comparisons of
 * the complete result cover an empty and a fully filled environment, then two tables of small
 * environments cover single rules, one with accepted spellings and one with refused values. The
 * last tests look at the ConfigError itself and get hold of it through catchError, which turns a
 * throw into a return value. The environments are passed in as plain objects, so nothing here
 * changes process.env.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { ConfigError, type Environment, loadConfig } from '../src/config.js';

/**
 * The URL is resolved from this module's own directory, server/test/, so two steps up reach the
 * directory that holds server/. Unlike path.resolve('data') below, the result does not depend on
 * where the tests are started.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

describe('loadConfig', () => {
  it('gives the defaults for an empty environment', () => {
    // toEqual fails on a setting that is not listed here, so a new one with a default has to be
    // added to this object. It treats a key holding undefined like a missing key, so the two
    // secrets may be either.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      appDistDir: path.join(repoRoot, 'app', 'dist'),
      isDemo: false,
      isDemoAudioAtStart: false,
      demoPassword: undefined,
      jwtSecret: undefined,
      trustProxy: false,
      uploadQuotaMb: 200,
      pictureHosts: [],
      // The app's own address: "Update Now" reloads the newest build.
      remoteConfig: { minimumBuild: 1, latestBuild: 1, downloadUrl: '/', isAppLocked: false },
    });
  });

  it('reads every setting', () => {
    // Port 0 is the lowest one accepted. TALVO_DEMO_AUDIO is '0' because demo mode alone would
    // switch the sounds on, so the false expected below shows that the explicit value wins.
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/talvo',
      APP_DIST_DIR: 'some/dist',
      TALVO_DEMO: '1',
      TALVO_DEMO_PASSWORD: 'demo-pass',
      TALVO_DEMO_AUDIO: '0',
      TALVO_JWT_SECRET: 'a-secret-of-thirty-two-characters',
      TALVO_TRUST_PROXY: 'loopback, 10.0.0.0/8',
      TALVO_UPLOAD_QUOTA_MB: '50',
      TALVO_PICTURE_HOSTS: 'cdn.example.org,pictures.example.com',
      TALVO_MINIMUM_BUILD: '15',
      TALVO_LATEST_BUILD: '16',
      TALVO_DOWNLOAD_URL: 'https://example.org/talvo.apk',
      TALVO_LOCK_APP: 'true',
    });
    // The two build numbers differ, so reading one variable into the other's field would fail. The
    // relative dist path comes back resolved against the working directory.
    expect(config).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/var/lib/talvo',
      appDistDir: path.resolve('some/dist'),
      isDemo: true,
      isDemoAudioAtStart: false,
      demoPassword: 'demo-pass',
      jwtSecret: 'a-secret-of-thirty-two-characters',
      trustProxy: ['loopback', '10.0.0.0/8'],
      uploadQuotaMb: 50,
      pictureHosts: ['cdn.example.org', 'pictures.example.com'],
      remoteConfig: {
        minimumBuild: 15,
        latestBuild: 16,
        downloadUrl: 'https://example.org/talvo.apk',
        isAppLocked: true,
      },
    });
  });

  it.each<[string, Environment, object]>([
    ['port 65535', { PORT: '65535' }, { port: 65535 }],
    [
      'blank values as unset',
      { PORT: ' ', HOST: '', TALVO_DEMO: '' },
      { port: 8080, host: '127.0.0.1', isDemo: false },
    ],
    ['trimmed numbers', { PORT: ' 3000 ' }, { port: 3000 }],
    ['demo off with 0', { TALVO_DEMO: '0' }, { isDemo: false }],
    [
      'demo sounds made at start by default',
      { TALVO_DEMO: '1', TALVO_DEMO_PASSWORD: 'demo-pass' },
      { isDemoAudioAtStart: true },
    ],
    ['no demo sounds without demo mode', { TALVO_DEMO_AUDIO: '1' }, { isDemoAudioAtStart: false }],
    [
      'no demo password outside demo mode',
      { TALVO_DEMO_PASSWORD: 'abc' },
      { isDemo: false, demoPassword: undefined },
    ],
    ['a trusted proxy with 1', { TALVO_TRUST_PROXY: '1' }, { trustProxy: true }],
    ['no trusted proxy with false', { TALVO_TRUST_PROXY: 'false' }, { trustProxy: false }],
    [
      'trusted proxy addresses',
      { TALVO_TRUST_PROXY: '127.0.0.1,::1,fd00::/8' },
      { trustProxy: ['127.0.0.1', '::1', 'fd00::/8'] },
    ],
    [
      'picture hosts lower-cased, trimmed and once each',
      { TALVO_PICTURE_HOSTS: ' CDN.Example.org , pictures.example.com,cdn.example.org,' },
      { pictureHosts: ['cdn.example.org', 'pictures.example.com'] },
    ],
    [
      'an international picture host in its ASCII form',
      { TALVO_PICTURE_HOSTS: 'xn--bcher-kva.example' },
      { pictureHosts: ['xn--bcher-kva.example'] },
    ],
    [
      'a single-label picture host',
      { TALVO_PICTURE_HOSTS: 'pictures' },
      { pictureHosts: ['pictures'] },
    ],
    ['no picture hosts when blank', { TALVO_PICTURE_HOSTS: ' ' }, { pictureHosts: [] }],
    [
      'lock with 1',
      { TALVO_LOCK_APP: '1' },
      { remoteConfig: expect.objectContaining({ isAppLocked: true }) },
    ],
    [
      'lock with TRUE',
      { TALVO_LOCK_APP: 'TRUE' },
      { remoteConfig: expect.objectContaining({ isAppLocked: true }) },
    ],
    [
      'no lock with false',
      { TALVO_LOCK_APP: 'false' },
      { remoteConfig: expect.objectContaining({ isAppLocked: false }) },
    ],
    [
      'a blank download address as the app itself',
      { TALVO_DOWNLOAD_URL: '  ' },
      { remoteConfig: expect.objectContaining({ downloadUrl: '/' }) },
    ],
    [
      'an http download address',
      { TALVO_DOWNLOAD_URL: 'http://school.example/app.apk' },
      { remoteConfig: expect.objectContaining({ downloadUrl: 'http://school.example/app.apk' }) },
    ],
  ])('reads %s', (_name, env, expected) => {
    // toMatchObject compares the listed keys and ignores the other settings, but a listed array
    // must match in full. The picture host row shows why that matters: its text splits at the
    // commas into four pieces, the last is empty and dropped, the third equals the first once
    // lower-cased, and two hosts remain in their first order.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Many rows sit one step past a limit: port 65536, build 2147483648 (one above the largest
  // signed 32-bit integer), a 31-character JWT secret, a five-character password, a /33 IPv4
  // prefix and a 64-character host label. '80.5' and '1e3' are refused although Number() would
  // read both. One bad entry refuses a whole list, and demo mode without a password is reported
  // under the password's name.
  it.each<[Environment, string]>([
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ PORT: '1e3' }, 'PORT'],
    [{ TALVO_MINIMUM_BUILD: '0' }, 'TALVO_MINIMUM_BUILD'],
    [{ TALVO_MINIMUM_BUILD: 'latest' }, 'TALVO_MINIMUM_BUILD'],
    [{ TALVO_LATEST_BUILD: '2147483648' }, 'TALVO_LATEST_BUILD'],
    [{ TALVO_LOCK_APP: 'yes' }, 'TALVO_LOCK_APP'],
    [{ TALVO_DEMO: 'on' }, 'TALVO_DEMO'],
    [{ TALVO_DOWNLOAD_URL: 'javascript:alert(1)' }, 'TALVO_DOWNLOAD_URL'],
    [{ TALVO_DOWNLOAD_URL: 'talvo.apk' }, 'TALVO_DOWNLOAD_URL'],
    [{ TALVO_DEMO: '1' }, 'TALVO_DEMO_PASSWORD'],
    [{ TALVO_DEMO: '1', TALVO_DEMO_PASSWORD: '   ' }, 'TALVO_DEMO_PASSWORD'],
    [{ TALVO_DEMO: '1', TALVO_DEMO_PASSWORD: 'five5' }, 'TALVO_DEMO_PASSWORD'],
    [{ TALVO_JWT_SECRET: 'x'.repeat(31) }, 'TALVO_JWT_SECRET'],
    [{ TALVO_TRUST_PROXY: 'yes' }, 'TALVO_TRUST_PROXY'],
    [{ TALVO_TRUST_PROXY: '10.0.0.0/33' }, 'TALVO_TRUST_PROXY'],
    [{ TALVO_TRUST_PROXY: '127.0.0.1,proxy.example' }, 'TALVO_TRUST_PROXY'],
    [{ TALVO_PICTURE_HOSTS: 'https://cdn.example.org' }, 'TALVO_PICTURE_HOSTS'],
    [{ TALVO_PICTURE_HOSTS: 'cdn.example.org/pictures' }, 'TALVO_PICTURE_HOSTS'],
    [{ TALVO_PICTURE_HOSTS: 'cdn.example.org:8443' }, 'TALVO_PICTURE_HOSTS'],
    [{ TALVO_PICTURE_HOSTS: 'ok.example.org,*.example.org' }, 'TALVO_PICTURE_HOSTS'],
    [{ TALVO_PICTURE_HOSTS: 'cdn example.org' }, 'TALVO_PICTURE_HOSTS'],
    [{ TALVO_PICTURE_HOSTS: 'user@cdn.example.org' }, 'TALVO_PICTURE_HOSTS'],
    [{ TALVO_PICTURE_HOSTS: '-cdn.example.org' }, 'TALVO_PICTURE_HOSTS'],
    [{ TALVO_PICTURE_HOSTS: 'cdn..example.org' }, 'TALVO_PICTURE_HOSTS'],
    [{ TALVO_PICTURE_HOSTS: 'bücher.example' }, 'TALVO_PICTURE_HOSTS'],
    [{ TALVO_PICTURE_HOSTS: `${'a'.repeat(64)}.example` }, 'TALVO_PICTURE_HOSTS'],
  ])('rejects %o naming %s', (env, name) => {
    // toThrow takes either a class or a pattern, so loadConfig runs twice to check both.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(new RegExp(`\\b${name} must be`));
  });

  it('never repeats a secret in its message', () => {
    // Both values are too short, with 16 and 5 characters, so both end up in the error, where a
    // careless message would quote them.
    const error = catchError(() =>
      loadConfig({
        TALVO_JWT_SECRET: 'short-jwt-secret',
        TALVO_DEMO: '1',
        TALVO_DEMO_PASSWORD: 'pw123',
      }),
    );
    expect(error).toBeInstanceOf(ConfigError);
    expect(String(error)).toMatch(/TALVO_JWT_SECRET must be at least 32 characters long/);
    expect(String(error)).toMatch(/TALVO_DEMO_PASSWORD must be at least 6 characters long/);
    expect(String(error)).not.toMatch(/short-jwt-secret|pw123/);
  });

  it('reports every bad variable at once', () => {
    const error = catchError(() => loadConfig({ PORT: 'x', TALVO_LATEST_BUILD: '0' }));
    expect(error).toBeInstanceOf(ConfigError);
    // The array must hold exactly these two entries in this order, and the ^ makes each problem
    // start with the name of its own variable.
    expect(error).toMatchObject({
      problems: [
        expect.stringMatching(/^PORT must be/),
        expect.stringMatching(/^TALVO_LATEST_BUILD must be/),
      ],
    });
  });
});

/**
 * Works for synchronous functions: a promise that rejects later would not be caught here.
 */
function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try block, since inside it this error would be caught and returned as if
  // run had thrown it.
  throw new Error('expected an error');
}
