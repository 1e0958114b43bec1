/*
 * Runs the count query, the submission and the upload against fake HTTP and a fake credential
 * store. The tests first check what is sent (address, time limit, headers, progress), then how
 * each kind of answer becomes an outcome object. Most cases are tables that pick a call by name
 * from `calls`, so the three are held to the same rules. Each test installs its own fakes and sets
 * their behaviour before it makes the call.
 */
import type { HttpResult } from '../../platform/http';
import { installFakes } from '../../test_utils';
import { FlavourConfig } from '../../utils/flavours_config';
import { COUNT_QUERY_TIMEOUT_MS, queryLambCount, submitCompleteCount, SUBMISSION_TIMEOUT_MS, uploadDocument, UPLOAD_INACTIVITY_TIMEOUT_MS } from '../backend';
import { documents } from '../testdata';

/**
 * Months count from zero here: this is 5 March 2024, local time.
 */
const day = new Date(2024, 2, 5);
/**
 * Functions, not promises: nothing is sent until a test has its fakes in place. The keys double as
 * the names in the tables below.
 */
const calls = {
  query: () => queryLambCount({ siteId: 18, rampId: 1, start: day, end: day }),
  submit: () =>
    submitCompleteCount({
      location: 18,
      ramp: '1',
      startTime: day,
      endTime: day,
      aiCount: 4n,
      doaCount: null,
      droverCount: 1n,
      nvdCount: null,
      nvdSerial: 'S',
      pic: 'P',
    }),
  upload: () => uploadDocument({ keyValues: [{ killDate: '2024-02-29' }], images: [{ uri: 'file:///c/one.jpg', fileName: 'one.jpg' }], document: documents[1]! }),
};

beforeEach(() => {
  // The instance is not kept; constructing it is enough for the calls to find their addresses. The
  // query and submission append a path to `apiBaseUrl`, while the upload uses `documentUploadUrl`
  // whole.
  new FlavourConfig({ issuer: 'i', authorizationUrl: 'a', tokenUrl: 't', revocationUrl: 'r', apiBaseUrl: 'https://api.test/api', documentUploadUrl: 'https://up.test/api/documents/upload' });
});

describe('backend calls', () => {
  // The upload's limit is on inactivity, not on total time as for the other two.
  it.each([
    ['query', 'json', 'https://api.test/api/report/lambcount', { timeoutMs: COUNT_QUERY_TIMEOUT_MS }],
    ['submit', 'json', 'https://api.test/api/report/lambcount/submitCompleteCount', { timeoutMs: SUBMISSION_TIMEOUT_MS }],
    ['upload', 'multipart', 'https://up.test/api/documents/upload', { inactivityTimeoutMs: UPLOAD_INACTIVITY_TIMEOUT_MS }],
  ] as const)('%s goes to its URL from the flavour with the bearer token read at call time', async (name, type, url, limit) => {
    const { fakes } = installFakes({ token: 'first' });
    fakes.http.handler = () => ({ kind: 'response', status: 200, text: 'x' });
    // Replaces the token after set-up: a call that used one remembered from then would send
    // "Bearer first" and fail.
    fakes.credentials.data.set('accessToken', 'fresh');
    await calls[name]();
    // The one-element array also proves that a single request went out. `headers` is compared
    // whole, so an Idempotency-Key sent without being asked for would fail here.
    expect(fakes.http.requests).toEqual([expect.objectContaining({ type, url, ...limit, headers: { Authorization: 'Bearer fresh' } })]);
  });

  it('submission and upload carry the Idempotency-Key they are given; the upload reports its progress', async () => {
    const { fakes } = installFakes({ token: 'tok' });
    fakes.http.handler = (r) => {
      // Only the multipart request reports progress, and it does so before the answer is returned.
      if (r.type === 'multipart') r.onProgress?.({ sentBytes: 5, totalBytes: 10 });
      return { kind: 'response', status: 200, text: 'x' };
    };
    const onProgress = jest.fn();
    await submitCompleteCount({ location: 18, ramp: '1', startTime: day, endTime: day, aiCount: 4n, doaCount: null, droverCount: 1n, nvdCount: null, nvdSerial: 'S', pic: 'P' }, { idempotencyKey: 'k-sub' });
    await uploadDocument({ keyValues: [], images: [{ uri: 'file:///c/one.jpg', fileName: 'one.jpg' }], document: documents[1]! }, { idempotencyKey: 'k-up', onProgress });
    expect(fakes.http.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['k-sub', 'k-up']);
    expect(onProgress).toHaveBeenCalledWith({ sentBytes: 5, totalBytes: 10 });
  });

  // Title, raw answer, expected outcome. A refusal keeps its status and body; a time-out and a
  // dropped connection share one kind and differ in `reason`.
  const answers: [string, HttpResult, object][] = [
    ['401 is an expired session', { kind: 'response', status: 401, text: 'Unauthorized' }, { kind: 'expired' }],
    ['another status is refused with its body', { kind: 'response', status: 500, text: 'Lot store offline' }, { kind: 'refused', status: 500, text: 'Lot store offline' }],
    ['a 204 is not a success either', { kind: 'response', status: 204, text: '' }, { kind: 'refused', status: 204, text: '' }],
    ['a time-out is no answer', { kind: 'timeout' }, { kind: 'no-answer', reason: 'timeout' }],
    ['a dropped connection is no answer', { kind: 'network', detail: 'reset' }, { kind: 'no-answer', reason: 'network', detail: 'reset' }],
  ];
  // Five answers for each of three calls. The cast is needed because Object.keys returns plain
  // strings.
  describe.each(Object.keys(calls) as (keyof typeof calls)[])('%s', (name) => {
    it.each(answers)('%s', async (_, answer, outcome) => {
      const { fakes } = installFakes({ token: 'tok' });
      fakes.http.handler = () => answer;
      await expect(calls[name]()).resolves.toEqual(outcome);
    });

    it('a token store that throws is no answer, and nothing is sent', async () => {
      const { fakes } = installFakes({ token: 'tok' });
      // The call must resolve with an outcome, not reject: the error's message becomes `detail`.
      fakes.credentials.getItem = () => Promise.reject(new Error('keystore locked'));
      await expect(calls[name]()).resolves.toEqual({ kind: 'no-answer', reason: 'network', detail: 'keystore locked' });
      expect(fakes.http.requests).toHaveLength(0);
    });
  });

  // The submission hands its body back as `lot`, the others as `text`; "412" stays a string in all
  // three.
  it.each([
    ['query', { kind: 'ok', text: '412' }],
    ['submit', { kind: 'ok', lot: '412' }],
    ['upload', { kind: 'ok', text: '412' }],
  ] as const)('a 200 answer to %s carries its body', async (name, outcome) => {
    const { fakes } = installFakes({ token: 'tok' });
    fakes.http.handler = () => ({ kind: 'response', status: 200, text: '412' });
    await expect(calls[name]()).resolves.toEqual(outcome);
  });
});
