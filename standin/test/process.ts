import { spawn, type ChildProcess } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Standin } from '../src/index.js';
import { stored, type Stored } from './helpers.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const KB = 1024;

/**
 * Port 0 lets the system pick a free port; it is released before the number is handed out, so the
 * child can bind it.
 */
export const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });

/** The stand-in as its own process, so it can be killed with SIGKILL; same ports and key on every start. */
export class Service {
  child?: ChildProcess;
  /**
   * Grows over every start and is not cleared by a kill.
   */
  output = '';
  constructor(
    readonly dataDir: string,
    readonly apiPort: number,
    readonly idpPort: number,
    readonly jwk: string,
    readonly env: Record<string, string> = {},
  ) {}

  get apiUrl() {
    return `http://127.0.0.1:${this.apiPort}`;
  }

  /** Enough of a Standin for signing in. */
  get standin(): Standin {
    const issuer = `http://127.0.0.1:${this.idpPort}`;
    return {
      apiUrl: this.apiUrl, idpUrl: issuer, issuer, authorizationUrl: `${issuer}/connect/authorize`, tokenUrl: `${issuer}/connect/token`,
      revocationUrl: `${issuer}/connect/revocation`, redirectUris: ['com.tallyleaf.app:/oauthredirect'],
    } as Standin;
  }

  async start() {
    // Later entries in env win: the caller's come last and override the settings here, as
    // STANDIN_LOG does in the log test.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: root,
      env: {
        ...process.env, STANDIN_DATA_DIR: this.dataDir, STANDIN_API_PORT: String(this.apiPort), STANDIN_IDP_PORT: String(this.idpPort),
        STANDIN_TEST_MODE: '1', STANDIN_JWT_PRIVATE_JWK: this.jwk, STANDIN_MAX_FILE_BYTES: String(512 * KB), STANDIN_LOG: '', ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Ready means that "data folder" was printed. Output is joined in out because the phrase may
    // arrive split over two chunks; an exit before that rejects with what was printed.
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c) => {
        out += c;
        this.output += c;
        if (out.includes('data folder')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`stand-in exited (${code}): ${out}`)));
    });
  }

  async kill() {
    const child = this.child!;
    // Listens before the signal is sent, and needs a child that is still running: an exit already
    // past is not reported again.
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await gone;
  }

  async stored(): Promise<Stored> {
    return stored(this);
  }

  async files(): Promise<string[]> {
    return (await readdir(path.join(this.dataDir, 'uploads'))).sort();
  }
}
