/*
 * Pins which response bodies are shown as they came and which are replaced: plain text passes
 * through unchanged, even when empty or mentioning a tag, while an HTML page becomes a sentence
 * with its status and title or heading.
 */
import { refusalText } from '../refusal_text';

describe('refusalText', () => {
  // A 60-character title is left out, so only the status remains; `&amp;` in a title is decoded to
  // `&`.
  it.each([
    ['a plain message', 409, 'Ramp 2 is closed', 'Ramp 2 is closed'],
    ['an empty body', 500, '', ''],
    ['text that only mentions a tag', 400, 'Use <b> in the note', 'Use <b> in the note'],
    ['a gateway page', 502, '<html><head><title>502 Bad Gateway</title></head><body></body></html>', 'The server answered with status 502 (Bad Gateway).'],
    ['a page with a doctype, named by its heading', 504, '<!DOCTYPE html>\n<html><body><h1>Gateway Time-out</h1></body></html>', 'The server answered with status 504 (Gateway Time-out).'],
    ['a page led by a comment', 503, '<!-- cdn --><html><title>Service Unavailable &amp; more</title></html>', 'The server answered with status 503 (Service Unavailable & more).'],
    ['a page with a long title', 500, `<html><title>${'x'.repeat(60)}</title></html>`, 'The server answered with status 500.'],
  ])('%s', (_name, status, body, shown) => {
    expect(refusalText(status, body)).toBe(shown);
  });
});
