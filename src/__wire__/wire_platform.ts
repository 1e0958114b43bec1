import { installPlatform, type Platform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { fetchHttpClient, type HttpClient, type JsonRequest } from '../platform/http';
import { Flavour, FlavourConfig } from '../utils/flavours_config';

export const api = process.env.STANDIN_API_URL!;
export const token = process.env.STANDIN_ACCESS_TOKEN!;

/**
 * The fakes with the real HTTP client and the stand-in's URLs; every JSON request sent is kept.
 * The native modules the platform index pulls in are mocked by jest.wire.setup.js.
 */
export function installWire(accessToken = token): { platform: Platform; sent: JsonRequest[] } {
  const { platform, fakes } = fakePlatform();
  const sent: JsonRequest[] = [];
  const http: HttpClient = {
    postJson: (req) => {
      sent.push(req);
      return fetchHttpClient.postJson(req);
    },
    postMultipart: (req) => fetchHttpClient.postMultipart(req),
    postForm: (req) => fetchHttpClient.postForm(req),
  };
  platform.http = http;
  fakes.credentials.data.set('accessToken', accessToken);
  installPlatform(platform);
  new FlavourConfig(
    { issuer: '', authorizationUrl: '', tokenUrl: '', revocationUrl: '', documentUploadUrl: `${api}/api/documents/upload`, apiBaseUrl: `${api}/api` },
    Flavour.local,
  );
  return { platform, sent };
}

/** The stand-in's test-mode routes: faults, reset, stored rows. */
export async function testRoute(path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${api}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return r.json();
}
