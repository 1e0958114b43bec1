/**
 * Runs a command against a fresh stand-in in test mode on free ports:
 *   tsx scripts/with_standin.ts <command...>
 * The command gets STANDIN_API_URL, STANDIN_IDP_URL and STANDIN_ACCESS_TOKEN (a token from a real
 * code flow with PKCE) in its environment.
 */
import { spawn } from 'node:child_process';
import { accessToken, startForTest } from '../standin/src/tooling.ts';

const [program, ...args] = process.argv.slice(2);
if (program === undefined) {
  console.error('usage: tsx scripts/with_standin.ts <command...>');
  process.exit(2);
}

const standin = await startForTest();
let code = 1;
try {
  const token = await accessToken(standin);
  code = await new Promise<number>((resolve) => {
    const child = spawn(program, args, {
      stdio: 'inherit',
      env: { ...process.env, STANDIN_API_URL: standin.apiUrl, STANDIN_IDP_URL: standin.idpUrl, STANDIN_ACCESS_TOKEN: token },
    });
    child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
  });
} finally {
  await standin.stop();
}
process.exit(code);
