/// <reference types="node" />
import { fetchHttpClient } from '../platform/http';

/**
 * The exclamation marks only quiet the compiler: with the variable unset, the address would begin
 * with the word undefined.
 */
const api = process.env.STANDIN_API_URL!;
const token = process.env.STANDIN_ACCESS_TOKEN!;

describe('the HTTP client against the stand-in', () => {
  it('reaches the backend with the bearer token and reads the plain-text answer', async () => {
    const result = await fetchHttpClient.postJson({
      url: `${api}/api/report/lambcount`,
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify({ siteId: 18, rampId: 1, start: '2024-03-05T00:00:00.000+10:30', end: '2024-03-05T23:59:00.000+10:30' }),
      timeoutMs: 9000,
    });
    expect(result).toMatchObject({ kind: 'response', status: 200 });
    // The kind check narrows the union before text is read. The body must be digits alone, so a
    // quoted or JSON-wrapped number would fail.
    expect(result.kind === 'response' && /^\d+$/.test(result.text)).toBe(true);
  });

  it('reports a refused connection as no answer', async () => {
    // The failure arrives as a result and not as a rejection, and aiming at the local machine
    // keeps the test independent of an outside network.
    const result = await fetchHttpClient.postJson({ url: 'http://127.0.0.1:9/api', headers: {}, body: '{}', timeoutMs: 2000 });
    expect(result.kind).toBe('network');
  });
});
