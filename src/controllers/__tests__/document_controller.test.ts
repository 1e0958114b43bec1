/*
 * Drives a DocumentController through its public methods and checks the observables the screens
 * read: answers, position, pages and the upload flag. The first group follows no route, so
 * documentNumber stays undefined and saving a draft ends before anything is written. The upload
 * group installs fakes and watches the flag from inside the request. The last group calls
 * uploadProgressText directly with byte counts.
 */
import { documents } from '../../services/testdata';
import { installFakes } from '../../test_utils';
import { FlavourConfig } from '../../utils/flavours_config';
import { DocumentController, uploadProgressText, type ImageFile } from '../document_controller';

const img = (name: string): ImageFile => ({ uri: `file:///cache/${name}`, fileName: name });
const names = (c: DocumentController) => c.images.value.map((i) => i.fileName);

describe('DocumentController', () => {
  it('starts empty at page and task 0', () => {
    const c = new DocumentController();
    expect([c.keyValues.value, c.labelValues.value, c.images.value, c.currentPage.value, c.currentTask.value, c.isUploading.value]).toEqual([[], [], [], 0, 0, false]);
  });

  it('appends an answer at a new page and replaces the one stored at currentPage', async () => {
    const c = new DocumentController();
    await c.addKeyValue('PIC', 'A', 'PIC');
    expect([c.keyValues.value, c.labelValues.value]).toEqual([[{ PIC: 'A' }], [{ PIC: 'A' }]]);
    // Each answer needs its nextPage first: put appends only when currentPage is at or past the
    // number of stored entries, so without the move the second answer would overwrite PIC at 0.
    for (const [key, value, label] of [['killDate', '2024-01-02', 'Kill Date'], ['location', 'Scone', 'Location']] as const) {
      await c.nextPage();
      await c.addKeyValue(key, value, label);
    }
    // The loop left currentPage at 2 with three entries stored; 1 is below that count, so the next
    // answer replaces the middle one.
    c.currentPage.value = 1;
    const seen: unknown[] = [];
    c.keyValues.subscribe(() => seen.push(c.keyValues.value));
    await c.addKeyValue('killDate', '2025-03-04', 'Kill Date');
    expect(c.keyValues.value).toEqual([{ PIC: 'A' }, { killDate: '2025-03-04' }, { location: 'Scone' }]);
    expect(c.labelValues.value).toEqual([{ PIC: 'A' }, { 'Kill Date': '2025-03-04' }, { Location: 'Scone' }]);
    // One notification means the new list arrives in a single assignment, so a listener cannot see
    // it with the answer missing.
    expect(seen).toHaveLength(1);
  });

  it('moves page and task by one each way', async () => {
    const c = new DocumentController();
    await c.nextPage();
    await c.nextTask();
    await c.nextTask();
    await c.previousPage();
    await c.previousTask();
    // Page goes 0, 1, 0 and task 0, 1, 2, 1; the different results show the two counters are
    // independent.
    expect([c.currentPage.value, c.currentTask.value]).toEqual([0, 1]);
    c.inputValue.value = 'x';
    c.updateInputValue();
    expect(c.inputValue.value).toBe('');
  });

  it('addImage inserts at the index and completes with the new count', async () => {
    const c = new DocumentController();
    expect(await c.addImage(img('a'), 0)).toBe(1);
    expect(await c.addImage(img('c'), 1)).toBe(2);
    // Index 1 is taken by c here, so b pushes it to 2; the call before used an index equal to the
    // count, which appends.
    expect(await c.addImage(img('b'), 1)).toBe(3);
    expect(await c.addImage(img('z'), 0)).toBe(4);
    expect(names(c)).toEqual(['z', 'a', 'b', 'c']);
  });

  it('updateImage replaces in place; indices outside the pages are refused', async () => {
    const c = new DocumentController();
    await c.addImage(img('a'), 0);
    c.updateImage(img('b'), 0);
    expect(names(c)).toEqual(['b']);
    // With one page, index 1 is valid for an insert but not for a replacement. updateImage throws
    // at the call, hence the wrapper, while addImage is async and rejects.
    expect(() => c.updateImage(img('x'), 1)).toThrow(RangeError);
    await expect(c.addImage(img('x'), 2)).rejects.toThrow(RangeError);
    await expect(c.addImage(img('x'), -1)).rejects.toThrow(RangeError);
    expect(names(c)).toEqual(['b']);
  });
});

describe('DocumentController.upload', () => {
  beforeEach(() => {
    new FlavourConfig({ issuer: 'i', authorizationUrl: 'a', tokenUrl: 't', revocationUrl: 'r', apiBaseUrl: 'b', documentUploadUrl: 'https://up.example/api/documents/upload' });
  });

  it.each([
    ['an answer', () => ({ kind: 'response', status: 200, text: 'ok' }) as const, { kind: 'ok', text: 'ok' }],
    ['no answer', () => ({ kind: 'timeout' }) as const, { kind: 'no-answer', reason: 'timeout' }],
  ])('holds isUploading while the request runs and clears it after %s', async (_, answer, outcome) => {
    // Goes before the controller is built, because its constructor asks platform() for the
    // platform once, as a default argument.
    const { fakes } = installFakes({ token: 'tok' });
    const c = new DocumentController();
    const seen: boolean[] = [];
    fakes.http.handler = () => {
      seen.push(c.isUploading.value);
      return answer();
    };
    // A timeout also resolves: no answer is an outcome for the caller to read, not an exception.
    await expect(c.upload(documents[1]!)).resolves.toEqual(outcome);
    expect(seen).toEqual([true]);
    expect(c.isUploading.value).toBe(false);
  });
});

describe('uploadProgressText', () => {
  const mb = 1_000_000;
  const pages = [{ size: 1.5 * mb }, { size: 1.5 * mb }, { size: 0.2 * mb }];
  // Text parts take the first 1000 bytes of the 3.2 MB + 1000 body.
  it.each([
    [0, '0 of 3 pages · 0.0 of 3.2 MB'],
    [1000 + 1.4 * mb, '0 of 3 pages · 1.4 of 3.2 MB'],
    [1000 + 1.5 * mb, '1 of 3 pages · 1.5 of 3.2 MB'],
    [1000 + 3.0 * mb, '2 of 3 pages · 3.0 of 3.2 MB'],
    [1000 + 3.2 * mb - 1, '2 of 3 pages · 3.2 of 3.2 MB'],
    // Every byte out, no answer yet.
    [1000 + 3.2 * mb, '3 of 3 pages sent · Waiting for the server…'],
  ])('%d bytes sent: %s', (sent, text) => {
    // At 1000 + 1.5 MB sent, exactly the first page is out and counts; one byte short of the end,
    // the third does not, though the megabytes already round to 3.2.
    expect(uploadProgressText({ sentBytes: sent, totalBytes: 1000 + 3.2 * mb }, pages).text).toBe(text);
  });

  it.each<[string, { size?: number }[], string]>([
    ['sizes known', pages, '0 of 3 pages · 0.0 of 3.2 MB'],
    ['sizes unknown', [{}, {}], '0 of 2 pages'],
    ['one page', [{ size: 0.5 * mb }], '0 of 1 page · 0.0 of 0.5 MB'],
  ])('before the first progress report (nothing sent, size not known yet), %s: %s', (_name, list, text) => {
    // A total of 0 must give fraction 0, not the NaN of 0 / 0; the megabytes then come from the
    // page sizes.
    expect(uploadProgressText({ sentBytes: 0, totalBytes: 0 }, list)).toEqual({ fraction: 0, text, phase: 'sending' });
  });

  it('one page is "page"', () => {
    expect(uploadProgressText({ sentBytes: 1000 + 0.5 * mb, totalBytes: 1000 + 0.5 * mb }, [{ size: 0.5 * mb }]).text).toBe('1 of 1 page sent · Waiting for the server…');
  });

  it('without page sizes, pages are an even share of the body', () => {
    // Four pages share 100 bytes, 25 each, so 50 sent makes 2.
    expect(uploadProgressText({ sentBytes: 50, totalBytes: 100 }, [{}, {}, {}, {}]).text).toBe('2 of 4 pages · 0.0 of 0.0 MB');
  });
});
