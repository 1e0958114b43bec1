/*
 * Checks that a console.error fails the test that printed it, unless that test declared it. The
 * failures looked for would fail this suite too, so the fixture tests run in a child Jest process.
 * That run writes a JSON report, and the assertions look up each fixture test in it by title and
 * read its status and failure text.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

interface Result {
  title: string;
  status: string;
  failureMessages: string[];
}

/** Runs the fixture file in a Jest of its own, with the app's setup, and reads its report. */
function runFixture() {
  const dir = mkdtempSync(path.join(tmpdir(), 'console-errors-'));
  try {
    const config = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ...require('../../jest.common'),
      rootDir: ROOT,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/test_support/fixtures/console_errors.fixture.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
    };
    const out = path.join(dir, 'report.json');
    // spawnSync returns normally when the child exits with a failure, which is the expected
    // outcome here; the exit code is handed on as status. Colour is switched off so that no escape
    // codes split the words the assertions search for.
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--config', JSON.stringify(config), '--ci', '--runInBand', '--json', '--outputFile', out],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
    );
    const report = JSON.parse(readFileSync(out, 'utf8')) as { testResults: { assertionResults: Result[] }[] };
    // The key is the bare test title without its describe names, so two fixture tests of the same
    // title would leave only the later one in the map.
    const results = new Map(report.testResults[0]!.assertionResults.map((r) => [r.title, r]));
    return { status: run.status, output: run.stderr, results };
  } finally {
    // The report is already parsed by now. The directory also goes when the child wrote no report
    // and reading it threw.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a console.error in a test', () => {
  it('fails the test that printed it, unless declared, and the failure says where it came from and how to declare one', () => {
    const { status, output, results } = runFixture();
    expect(status).toBe(1);
    const outcome = (title: string) => {
      const r = results.get(title);
      // A title missing from the report gives [undefined, ''], which fails the status comparison
      // instead of throwing here.
      return [r?.status, r?.failureMessages.join('\n') ?? ''] as const;
    };
    for (const title of ['prints nothing', 'declares the error it prints']) expect(outcome(title)).toEqual(['passed', '']);

    const [stray, strayMessage] = outcome('prints a stray error');
    expect(stray).toBe('failed');
    expect(strayMessage).toContain('console.error was called once during this test');
    expect(strayMessage).toContain('the scale lost its socket');
    expect(strayMessage).toMatch(/console_errors\.fixture\.tsx:\d+/);
    expect(strayMessage).toContain('expectConsoleError(/the words of the error/)');

    const [act, actMessage] = outcome('does not wait for the update it causes');
    expect(act).toBe('failed');
    expect(actMessage).toContain('not wrapped in act(');
    expect(actMessage).toContain('wait for it');

    const [missing, missingMessage] = outcome('declares an error that never comes');
    expect(missing).toBe('failed');
    expect(missingMessage).toContain('never came: /nothing of the kind/');

    // A declared error is kept off the output.
    expect(output).not.toContain('printer is out of paper');
  }, 90_000);
});
