import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startStandin, type Standin, type StartOptions } from '../src/index.js';
import { authorizeUrl, CookieJar, exchange, follow, PASSWORD, pkcePair, postJson, countBody, signIn, USER, webRedirectUri } from './helpers.js';

describe('sign-ins kept by the identity service', () => {
  const signingJwk = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }) as Record<string, unknown>;
  const cookieKeys = [randomBytes(32).toString('base64url')];
  let dataDir: string;
  let idpPort = 0;
  let running: Standin | undefined;
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'standin-sessions-'));
  });
  after(async () => {
    await running?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** A start on the same folder and identity port, as after a restart (the web origin fixed, so its redirect URI stays). */
  async function restart(overrides: StartOptions = {}): Promise<Standin> {
    await running?.close();
    running = await startStandin({
      env: {},
      apiPort: 0,
      idpPort,
      dataDir,
      testMode: true,
      user: USER,
      password: PASSWORD,
      signingJwk,
      cookieKeys,
      webOrigins: ['http://127.0.0.1:8199'],
      ...overrides,
    });
    idpPort = Number(new URL(running.issuer).port);
    return running;
  }

  /** Whether an authorization for the web origin with the jar's session shows the login form (else it redirects with a code). */
  async function asksToSignIn(s: Standin, jar: CookieJar): Promise<boolean> {
    const { page, redirect } = await follow(s, jar, authorizeUrl(s, { challenge: pkcePair().challenge, redirectUri: webRedirectUri(s) }));
    return redirect === undefined && /<form method="post"/.test(page ?? '');
  }

  test('a web session outlives a restart with the same keys; another user name or new cookie keys end it', async () => {
    const jar = new CookieJar();
    let s = await restart();
    assert.equal((await signIn(s, { jar, redirectUri: webRedirectUri(s) })).sawForm, true);

    s = await restart();
    const silent = await signIn(s, { jar, redirectUri: webRedirectUri(s) });
    assert.equal(silent.sawForm, false);
    const { json } = await exchange(s, silent.code!, silent.verifier, silent.redirectUri);
    assert.equal((await postJson(`${s.apiUrl}/api/report/lambcount`, json.access_token as string, countBody())).status, 200);

    // The session's account is the user the stand-in was started with, not whoever signed in before.
    s = await restart({ user: 'someone-else' });
    assert.equal(await asksToSignIn(s, jar), true, 'another user name');
    s = await restart({ cookieKeys: [randomBytes(32).toString('base64url')] });
    assert.equal(await asksToSignIn(s, jar), true, 'new cookie keys');
  });
});
