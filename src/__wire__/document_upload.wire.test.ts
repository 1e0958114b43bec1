/// <reference types="node" />
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { uploadDocument } from '../services/backend';
import { documents } from '../services/testdata';
import { api, installWire, testRoute, token } from './wire_platform';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const halal = documents[1]!;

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
      // Random content with different lengths, 200000 and 207919 bytes, makes swapped, cut or
      // re-encoded pages show in both size and hash.
      writeFileSync(path, randomBytes(200_000 + i * 7919));
      return { uri: `file://${path}`, fileName: name, path };
    });
    // Node has no React Native file parts; file-backed Blobs are streamed the way the web build sends.
    const images = await Promise.all(pages.map(async (p) => ({ uri: p.uri, fileName: p.fileName, blob: await openAsBlob(p.path) })));
    installWire();
    const result = await uploadDocument({ keyValues: [{ killDate: '2024-02-29' }, { location: 'Longford' }], images, document: halal });
    expect(result).toMatchObject({ kind: 'ok' });
    // The answer's text is the new document's id, trimmed before it goes into a URL. The empty
    // fallback only satisfies the type, as the line above has already failed for any other kind.
    const id = result.kind === 'ok' ? result.text.trim() : '';

    // Reads the document back over HTTP, so the checks below rest on what was stored and not on
    // what the client believes it sent.
    const stored = (await (await fetch(`${api}/api/documents/${encodeURIComponent(id)}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as StoredUpload;
    // The stand-in keeps the type apart from the answers.
    expect(stored.documentType).toBe('Halal Certification');
    // The list of single-key objects must arrive as name and value pairs in the same order, with
    // no extra entry for the type.
    expect(stored.fields.map((f) => [f.name, f.value])).toEqual([
      ['killDate', '2024-02-29'],
      ['location', 'Longford'],
    ]);
    // Pages are put in order by position, so the order of the answer's list does not matter; the
    // copy is there because sort works in place.
    const sorted = [...stored.files].sort((a, b) => a.position - b.position);
    expect(sorted.map((f) => [f.originalName, f.size, f.sha256])).toEqual(
      pages.map((p) => {
        // Expected size and hash come from the file on disk.
        const bytes = readFileSync(p.path);
        return [p.fileName, bytes.length, sha256(bytes)];
      }),
    );
  });

  it('a rejected token is an expired session, not a failure to send', async () => {
    installWire('not-a-token');
    // The promise resolves even for a refusal: callers tell outcomes apart by kind and need no
    // catch for this one.
    await expect(uploadDocument({ keyValues: [], images: [], document: halal })).resolves.toEqual({ kind: 'expired' });
  });

  it('a connection dropped without an answer comes back as no answer', async () => {
    installWire();
    // Limited to one request, so the drop is used up by the upload below and does not reach later
    // ones.
    await testRoute('drop', { path: '/api/documents/upload', times: 1 });
    await expect(uploadDocument({ keyValues: [], images: [], document: halal })).resolves.toMatchObject({ kind: 'no-answer', reason: 'network' });
  });
});
