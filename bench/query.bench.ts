/**
 * @jest-environment ./jest.wire.env.js
 */
// The app's count query (the backend module's queryLambCount over the real HTTP client) against the stand-in, next to a
// bare fetch of the same request, interleaved. Prints figures and writes bench/.out/query.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LambCountLocationType } from '../src/models/lamb_count_location_model';
import { LambCountRequest } from '../src/models/Request/lamb_count';
import { queryLambCount } from '../src/services/backend';
import { installPlatform } from '../src/platform';
import { fetchHttpClient } from '../src/platform/http';
import { installFakes } from '../src/test_utils';
import { Flavour, FlavourConfig } from '../src/utils/flavours_config';
import { LocationTranslator } from '../src/models/location_translator';

// The preset mocks fetch; the wire environment kept the real one.
Object.assign(globalThis, (globalThis as unknown as { __realNetwork: object }).__realNetwork);

/**
 * The `!` only quiets the type checker; the test's first line does the real check, so a run
 * without these variables stops with a message before any request.
 */
const api = process.env.STANDIN_API_URL!;
const token = process.env.STANDIN_ACCESS_TOKEN!;
/**
 * `||` rather than `??`, so an empty variable also gives 200.
 */
const ROUNDS = Number(process.env.BENCH_QUERY_ROUNDS || 200);
const WARMUP = 20;

it('queryLambCount versus a bare fetch', async () => {
  if (!api || !token) throw new Error('run through npm run bench: it starts the stand-in and passes STANDIN_API_URL and STANDIN_ACCESS_TOKEN');
  const { platform } = installFakes({ token });
  installPlatform({ ...platform, http: fetchHttpClient });
  new FlavourConfig(
    { apiBaseUrl: `${api}/api`, documentUploadUrl: `${api}/api/documents/upload`, issuer: '', authorizationUrl: '', tokenUrl: '', revocationUrl: '' },
    Flavour.local,
  );
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Months count from 0, so this is 5 March 2024, 06:00 to 14:05 local time.
  const start = new Date(2024, 2, 5, 6, 0);
  const end = new Date(2024, 2, 5, 14, 5);
  // Exactly the bytes the app sends.
  const body = JSON.stringify(new LambCountRequest(LocationTranslator.translateLocation(LambCountLocationType.bordertown), 1, start, end).toJson());
  const url = `${api}/api/report/lambcount`;

  // The clock stops before the answer is checked, so the check costs the app side nothing.
  // Anything but an ok outcome of digits only throws, which keeps failed queries out of the
  // figures.
  const viaApp = async () => {
    const t = performance.now();
    const outcome = await queryLambCount({ siteId: LocationTranslator.translateLocation(LambCountLocationType.bordertown), rampId: 1, start, end });
    const ms = performance.now() - t;
    if (outcome.kind !== 'ok' || !/^\d+$/.test(outcome.text)) throw new Error(`app query answered ${JSON.stringify(outcome)}`);
    return ms;
  };
  // Reading the body is inside the timed span, since the app's query also ends with the text in
  // hand.
  const bare = async () => {
    const t = performance.now();
    const res = await fetch(url, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' }, body });
    const text = await res.text();
    const ms = performance.now() - t;
    if (res.status !== 200) throw new Error(`bare query answered ${res.status} ${text}`);
    return ms;
  };

  // These times are dropped, so first-call costs such as connecting and compiling stay out of the
  // samples.
  for (let i = 0; i < WARMUP; i++) {
    await viaApp();
    await bare();
  }
  // Each round pushes once to both lists, whichever side goes first, so app[i] and base[i] belong
  // to the same round; bench/run.ts subtracts them by index.
  const app: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate which goes first.
    if (i % 2 === 0) {
      app.push(await viaApp());
      base.push(await bare());
    } else {
      base.push(await bare());
      app.push(await viaApp());
    }
  }
  const out = path.join(__dirname, '.out');
  mkdirSync(out, { recursive: true });
  // Raw milliseconds per round; bench/run.ts works out the percentiles.
  writeFileSync(path.join(out, 'query.json'), JSON.stringify({ app, base }));
});
