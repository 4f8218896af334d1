// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { uploadWire } from './upload';

/**
 * The form takes only the id, compId and headphone flag from this; the file name reaches the
 * framing as a separate argument.
 */
const req = { id: '12', compId: '3', isHeadphoneUsed: false, filePath: '/tmp/take 1.mp4', fileName: 'take 1.mp4' };

/** What a real multipart parser reads from the framing around the bytes: the body the backend gets. */
async function parsed(fileName: string, bytes: Uint8Array, headphones = false) {
  const form = uploadWire.form({ ...req, isHeadphoneUsed: headphones });
  const framing = uploadWire.framing(form, fileName);
  // The head ends with the blank line after the file part's headers and the tail starts with the
  // line break that closes its content, so the bytes go between them unchanged.
  const body = new Uint8Array([...framing.head, ...bytes, ...framing.tail]);
  // The parser finds the boundary in the content type, so it must come from the same framing call
  // as the head and tail.
  return new Response(body, { headers: { 'Content-Type': framing.contentType } }).formData();
}

describe('the upload form sent by a sender that writes the body itself', () => {
  it('is the file part first, then the fields, as the browser sends it', async () => {
    // Runs through 0 to 250 before repeating, so the content includes carriage return (13) and
    // line feed (10) bytes.
    const bytes = new Uint8Array(3000).map((_, i) => (i * 7) % 251);
    const form = await parsed('take 1.mp4', bytes);
    expect([...form.keys()]).toEqual(['file', 'id', 'compId', 'isHeadphoneUsed']);
    const file = form.get('file') as File;
    expect(file.name).toBe('take 1.mp4');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect([form.get('id'), form.get('compId'), form.get('isHeadphoneUsed')]).toEqual(['12', '3', '0']);
    expect(uploadWire.form(req).url).toMatch(/mobileapi\/uploadvedio$/);
  });

  it.each([
    ['a quote', 'my "best".mp4'],
    ['a line break', 'a\r\nContent-Type: text/html.mp4'],
  ])('a file name with %s cannot add a header or a part', async (_what, name) => {
    // Quotes become %22 and line breaks %0D%0A; left raw, the second name would start its own
    // Content-Type line.
    const form = await parsed(name, new Uint8Array([1, 2]), true);
    expect([...form.keys()]).toEqual(['file', 'id', 'compId', 'isHeadphoneUsed']);
    expect((form.get('file') as File).type).toBe('application/octet-stream');
    expect(form.get('isHeadphoneUsed')).toBe('1');
  });

  it('takes a fresh boundary each time', () => {
    const form = uploadWire.form(req);
    expect(uploadWire.framing(form, 'a.mp4').contentType).not.toBe(uploadWire.framing(form, 'a.mp4').contentType);
  });
});
