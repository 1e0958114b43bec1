/// <reference types="node" />
import { LambCountCompleteCountState } from '../controllers/lamb_count_complete_count_state';
import { LambCountResultsState, dayWindow } from '../controllers/lamb_count_results_state';
import { LambCountLocationType } from '../models/lamb_count_location_model';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { fetchHttpClient, type HttpClient, type JsonRequest } from '../platform/http';
import { Flavour, FlavourConfig } from '../utils/flavours_config';

// The controllers pull in the platform index; its native modules stay out of a wire run.
jest.mock('react-native-nitro-modules', () => ({}));
jest.mock('react-native-mmkv', () => ({ createMMKV: () => ({}) }));
jest.mock('expo-secure-store', () => ({}));

const api = process.env.STANDIN_API_URL!;
const token = process.env.STANDIN_ACCESS_TOKEN!;

/** The app's controllers with the real HTTP client; every request body they send is kept. */
function installWire(accessToken = token) {
  const { platform, fakes } = fakePlatform();
  const sent: JsonRequest[] = [];
  const http: HttpClient = {
    postJson: (req) => {
      sent.push(req);
      return fetchHttpClient.postJson(req);
    },
    postMultipart: (req) => fetchHttpClient.postMultipart(req),
  };
  platform.http = http;
  fakes.credentials.data.set('accessToken', accessToken);
  installPlatform(platform);
  new FlavourConfig({ authorizationUrl: '', tokenUrl: '', documentUploadUrl: '', apiBaseUrl: `${api}/api` }, Flavour.local);
  return { platform, sent };
}

async function testRoute(path: string, body?: unknown) {
  const r = await fetch(`${api}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return r.json();
}

const resultsState = () => new LambCountResultsState([{ hour: 6, minute: 5 }, LambCountLocationType.brooklyn, 3]);

afterEach(() => testRoute('reset', {}));

describe('count query on the wire', () => {
  it('sends the exact body and gets the count the backend has for that window', async () => {
    const { sent } = installWire();
    const day = dayWindow(new Date(2024, 2, 5));
    const text = await resultsState().fetchLambCount(LambCountLocationType.brooklyn, 3, day.start, day.end);
    // The wire zone is UTC (jest global set-up).
    const expected = '{"siteId":3,"rampId":3,"start":"2024-03-05T00:00:00.000+00:00","end":"2024-03-05T23:59:00.000+00:00"}';
    expect(sent.map((r) => r.body)).toEqual([expected]);
    expect(text).toMatch(/^\d+$/);
    const direct = await fetchHttpClient.postJson({
      url: `${api}/api/report/lambcount`,
      headers: { Authorization: `Bearer ${token}` },
      body: expected,
      timeoutMs: 9000,
    });
    expect(direct).toEqual({ kind: 'response', status: 200, text });
  });

  it('treats an answer delayed by 9.5 seconds as a time-out', async () => {
    const { platform } = installWire();
    await testRoute('delay', { path: '/api/report/lambcount', ms: 9500, times: 1 });
    const day = dayWindow(new Date(2024, 2, 5));
    const state = resultsState();
    const outcome = await state.queryLambCount(LambCountLocationType.bordertown, 1, day.start, day.end);
    expect(outcome).toEqual({ kind: 'failed' });
    expect(state.apiError).toBe(false);
    expect(state.loading).toBe(false);
    expect(platform.overlay.isShowing).toBe(false);
  }, 20_000);

  it('is refused with 401 for a bad token, and reports it as a failure rather than a count', async () => {
    installWire('not-a-token');
    const day = dayWindow(new Date(2024, 2, 5));
    const state = resultsState();
    expect(await state.fetchLambCount(LambCountLocationType.bordertown, 1, day.start, day.end)).toBe('0');
    expect(state.apiError).toBe(true);
  });
});

describe('complete-count submission on the wire', () => {
  it('records exactly what the form sends and answers with the lot', async () => {
    const { platform, sent } = installWire();
    const form = new LambCountCompleteCountState([
      LambCountLocationType.brooklyn,
      3,
      new Date(Date.UTC(2024, 2, 4, 20, 5)),
      new Date(Date.UTC(2024, 2, 5, 4, 30)),
      '412',
    ]);
    form.setText(form.doaCount, '0042');
    form.setText(form.nvdCount, '410');
    form.setText(form.nvdSerial, 'NVD-7 "b"');
    form.setText(form.pic, 'SA123');
    const replaced = jest.spyOn(platform.navigation, 'replaceAll');
    form.submit();
    await waitUntil(() => replaced.mock.calls.length > 0);
    const body =
      '{"location":3,"ramp":"3","startTime":"2024-03-04T20:05:00.000Z","endTime":"2024-03-05T04:30:00.000Z",' +
      '"AICount":412,"doaCount":42,"droverCount":null,"NVDCount":410,"NVDSerial":"NVD-7 \\"b\\"","PIC":"SA123"}';
    expect(sent.map((r) => r.body)).toEqual([body]);
    const [, [lot]] = replaced.mock.calls[0] as [string, string[]];
    expect(lot).toMatch(/^L\d+$/);
    const stored = (await testRoute('stored')) as { submissions: Record<string, unknown>[] };
    const row = stored.submissions.find((s) => s.lot === lot);
    expect(row).toMatchObject(JSON.parse(body));
  });

  it('is refused with 401 for a bad token and records nothing', async () => {
    const { platform } = installWire('not-a-token');
    const before = ((await testRoute('stored')) as { submissions: unknown[] }).submissions.length;
    const form = new LambCountCompleteCountState([LambCountLocationType.bordertown, 1, new Date(), new Date(), '0']);
    const dialogs = jest.spyOn(platform.navigation, 'showDialog');
    await form.submitCompleteCount(18, '1', new Date(), new Date(), 0, null, null, null, '', '');
    expect(dialogs).toHaveBeenCalledTimes(1);
    expect(platform.navigation.routes.value).toHaveLength(0);
    expect(((await testRoute('stored')) as { submissions: unknown[] }).submissions).toHaveLength(before);
  });
});

async function waitUntil(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!done()) throw new Error('timed out waiting');
}
