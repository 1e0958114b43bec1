/*
 * Checks how a document's answers and pages become the parts of a multipart upload: text fields in
 * answer order with the document type last, and one file part per page. The remaining cases cover
 * a repeated key, the choice of file name and a page that carries its own blob.
 */
import { buildUploadParts } from '../upload_parts';
import { documents } from '../testdata';

const pages = [
  { uri: 'file:///cache/ImagePicker/one.jpg', fileName: 'one.jpg' },
  { uri: 'file:///cache/ImagePicker/two.jpg', fileName: 'two.jpg' },
];

/** The answers a walk through every step of a document stores, in step order. */
const answersFor = (doc: number) => documents[doc]!.steps.map((s, i) => ({ [s.key]: `answer${i}` }));

describe('upload parts', () => {
  it.each([
    [0, ['PIC', 'killDate', 'location', 'documentType'], 'Livestock Vendor Declaration'],
    [1, ['killDate', 'location', 'documentType'], 'Halal Certification'],
    [2, ['transportDate', 'orderNumber', 'transportId', 'location', 'documentType'], 'Product Transport'],
  ])('document %i sends its answers in step order, then the type, then one docScan per page', (doc, names, typeName) => {
    const { fields, files } = buildUploadParts(answersFor(doc), pages, documents[doc]!);
    expect(fields.map(([n]) => n)).toEqual(names);
    // The last field is the type, so it is cut off before answers are compared. For document 1,
    // 'killDate' must carry 'answer0' and 'location' 'answer1'.
    expect(fields.slice(0, -1).map(([, v]) => v)).toEqual(names.slice(0, -1).map((_, i) => `answer${i}`));
    expect(fields[fields.length - 1]).toEqual(['documentType', typeName]);
    expect(files).toEqual([
      { field: 'docScan', uri: pages[0]!.uri, fileName: 'one.jpg', type: 'application/octet-stream' },
      { field: 'docScan', uri: pages[1]!.uri, fileName: 'two.jpg', type: 'application/octet-stream' },
    ]);
  });

  it('a repeated key is one part, at its first place, with the later value', () => {
    // The second `a` overwrites '1' with '3' but keeps the first place, as setting an existing key
    // in a Map does.
    const { fields } = buildUploadParts([{ a: '1' }, { b: '2' }, { a: '3' }], [], documents[1]!);
    expect(fields).toEqual([['a', '3'], ['b', '2'], ['documentType', 'Halal Certification']]);
  });

  // For a file URI the path wins even over a differing fileName. A blob URL ends in an opaque id,
  // here '4f1c-9a', so there the picked name is used.
  it.each([
    ['a file takes the last part of its path', { uri: 'file:///data/x/scan-7.jpg', fileName: 'IMG_0042.jpg' }, 'scan-7.jpg'],
    ['a file without a name of its own likewise', { uri: 'file:///data/x/scan-7.jpg', fileName: '' }, 'scan-7.jpg'],
    ['a picked file on the web keeps its own name', { uri: 'blob:http://127.0.0.1/4f1c-9a', fileName: 'first.jpg' }, 'first.jpg'],
  ])('%s', (_, page, name) => {
    expect(buildUploadParts([], [page], documents[0]!).files[0]!.fileName).toBe(name);
  });

  it('a page picked on the web travels as the picked file itself, not re-read from its URL', () => {
    const picked = new Blob(['jpeg bytes']);
    const [file] = buildUploadParts([], [{ uri: 'blob:http://127.0.0.1/4f1c', fileName: 'first.jpg', blob: picked }], documents[0]!).files;
    // toBe compares identity, so a copy with the same bytes would fail.
    expect(file!.blob).toBe(picked);
  });
});
