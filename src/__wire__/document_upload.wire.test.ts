/// <reference types="node" />
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetchHttpClient } from '../platform/http';
import { buildUploadParts } from '../services/upload_parts';
import { documents } from '../services/testdata';

const api = process.env.STANDIN_API_URL!;
const token = process.env.STANDIN_ACCESS_TOKEN!;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

interface StoredUpload {
  id: string;
  documentType: string;
  fields: { name: string; value: string }[];
  files: { position: number; originalName: string; size: number; sha256: string }[];
}

describe('document upload against the stand-in', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tallyleaf-wire-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('a halal certification with two pages arrives with its answers, its type and the pages byte for byte', async () => {
    const pages = ['page-1.jpg', 'page-2.jpg'].map((name, i) => {
      const path = join(dir, name);
      writeFileSync(path, randomBytes(200_000 + i * 7919));
      return { uri: `file://${path}`, fileName: name, path };
    });
    const { fields, files } = buildUploadParts([{ killDate: '2024-02-29' }, { location: 'Longford' }], pages, documents[1]);
    // Node has no React Native file parts; file-backed Blobs are streamed the way the web build sends.
    const withContent = await Promise.all(files.map(async (f, i) => ({ ...f, blob: await openAsBlob(pages[i].path) })));

    const result = await fetchHttpClient.postMultipart({
      url: `${api}/api/documents/upload`,
      headers: { Authorization: `Bearer ${token}` },
      fields,
      files: withContent,
      timeoutMs: 20_000,
    });
    expect(result).toMatchObject({ kind: 'response', status: 200 });
    const id = result.kind === 'response' ? result.text.trim() : '';

    const stored = (await (await fetch(`${api}/api/documents/${encodeURIComponent(id)}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as StoredUpload;
    // The stand-in keeps the type apart from the answers.
    expect(stored.documentType).toBe('Halal Certification');
    expect(stored.fields.map((f) => [f.name, f.value])).toEqual([
      ['killDate', '2024-02-29'],
      ['location', 'Longford'],
    ]);
    const sorted = [...stored.files].sort((a, b) => a.position - b.position);
    expect(sorted.map((f) => [f.originalName, f.size, f.sha256])).toEqual(
      pages.map((p) => {
        const bytes = readFileSync(p.path);
        return [p.fileName, bytes.length, sha256(bytes)];
      }),
    );
  });

  it('a rejected token is a 401 answer, not a failure to send', async () => {
    const result = await fetchHttpClient.postMultipart({
      url: `${api}/api/documents/upload`,
      headers: { Authorization: 'Bearer not-a-token' },
      fields: [['documentType', 'Halal Certification']],
      files: [],
      timeoutMs: 10_000,
    });
    expect(result).toMatchObject({ kind: 'response', status: 401 });
  });

  it('a connection dropped without an answer comes back as no answer', async () => {
    await fetch(`${api}/__test/drop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/documents/upload', times: 1 }),
    });
    const result = await fetchHttpClient.postMultipart({
      url: `${api}/api/documents/upload`,
      headers: { Authorization: `Bearer ${token}` },
      fields: [['documentType', 'Halal Certification']],
      files: [],
      timeoutMs: 10_000,
    });
    expect(result.kind).toBe('network');
  });
});
