import { randomBytes, randomUUID } from 'node:crypto';
import { createWriteStream, linkSync, mkdirSync, openSync, rmSync, unlinkSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';

/** An error whose status and message go to the client as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface SavedFile {
  /** Temporary path; `keep` moves it to its final place. */
  path: string;
  /** The client's file name: never used as a path, nor for telling the type. */
  filename: string;
  size: number;
  /** The first bytes, for telling the file's type. */
  head: Buffer;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, SavedFile>;
  /** Removes the temporary files that were not kept. */
  discard(): void;
}

/** Longest text field, in characters (code points, in forms and JSON alike). */
export const MAX_TEXT = 200;

/** Whether a text is longer than `max` characters, counted as code points. */
export function longerThan(v: string, max: number): boolean {
  // A code point takes one or two UTF-16 units: only a text of more than `max` units can be too long.
  if (v.length <= max) return false;
  let n = 0;
  for (const _ of v) if (++n > max) return true;
  return false;
}

/** What a full disk answers, for files and the database alike. */
export const DISK_FULL = 'The server has run out of storage space: try again later';
export const isDiskFull = (err: unknown) => {
  const code = (err as { code?: string } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
};

/** A stored name of the server's own: never one a client chose, never one already given. */
export function uniqueName(prefix: string, ext: string): string {
  return `${prefix}-${Date.now()}-${randomBytes(8).toString('hex')}.${ext}`;
}

export interface FormOptions {
  tmpDir: string;
  fileFields: Record<string, number>;
  maxBytes: number;
  /** The answer: once it is done or its connection gone, every temporary file of the form is removed. */
  response: ServerResponse;
  /** Called after each text field; throws to refuse the form before the rest of it is read. */
  onField?: (fields: Record<string, string>) => void;
}

/**
 * Reads a multipart form, streaming each expected file part to a temporary file and never holding a
 * file in memory. Fails with 413 once the files together pass `maxBytes`, or one file passes its own
 * cap in `fileFields`; a text field over `MAX_TEXT` characters is 400; a full disk is 507.
 */
export async function readForm(req: FastifyRequest, opts: FormOptions): Promise<Form> {
  if (!req.isMultipart()) throw new HttpError(400, 'Expected a multipart form');
  mkdirSync(opts.tmpDir, { recursive: true });
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, SavedFile> = Object.create(null);
  const temps: string[] = [];
  const discard = () => {
    for (const t of temps.splice(0)) rmSync(t, { force: true });
  };
  // Whatever ends the request (an answer, a reset, a handler that threw), its temporary files go with it.
  opts.response.once('close', discard);
  let total = 0;
  try {
    // A character takes up to four bytes of UTF-8; the parser cuts at bytes, the check below at characters.
    // The parser's own file limit is one byte later than ours: at its limit it drops the rest of the part
    // silently and reports only once the whole body is in, while ours stops at once.
    const limits = { fileSize: opts.maxBytes + 1, fieldSize: MAX_TEXT * 4, files: 8, fields: 20, parts: 30 };
    for await (const part of req.parts({ limits })) {
      if (part.type === 'field') {
        const tooLong = part.valueTruncated || (typeof part.value === 'string' && longerThan(part.value, MAX_TEXT));
        if (tooLong) throw new HttpError(400, `${part.fieldname} is longer than ${MAX_TEXT} characters`);
        if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname)) {
          fields[part.fieldname] = part.value;
          opts.onField?.(fields);
        }
        continue;
      }
      const cap = Object.hasOwn(opts.fileFields, part.fieldname) ? opts.fileFields[part.fieldname] : opts.maxBytes;
      const head: Buffer[] = [];
      let headLen = 0;
      let size = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          total += chunk.length;
          size += chunk.length;
          if (total > opts.maxBytes || size > cap) {
            done(new HttpError(413, size > cap ? `${part.fieldname} is larger than ${cap} bytes` : 'Upload too large'));
            return;
          }
          if (headLen < HEAD) {
            head.push(chunk.subarray(0, HEAD - headLen));
            headLen += Math.min(chunk.length, HEAD - headLen);
          }
          done(null, chunk);
        },
      });
      if (!Object.hasOwn(opts.fileFields, part.fieldname) || Object.hasOwn(files, part.fieldname)) {
        // Not ours: read it through (it still counts toward the limit) and drop it.
        await pipeline(part.file, counter, new Writable({ write: (_c, _e, cb) => cb() }));
        continue;
      }
      const path = join(opts.tmpDir, `upload-${randomUUID()}`);
      // Opened here, before anything else can run, so a clean-up never comes before the file exists.
      const fd = openSync(path, 'wx');
      temps.push(path);
      await pipeline(part.file, counter, createWriteStream(path, { fd }));
      if (part.file.truncated) throw new HttpError(413, 'Upload too large');
      files[part.fieldname] = { path, filename: part.filename ?? '', size, head: Buffer.concat(head) };
    }
  } catch (err) {
    discard();
    if (err instanceof HttpError) throw err;
    if (isDiskFull(err)) throw new HttpError(507, DISK_FULL);
    const code = (err as { statusCode?: number }).statusCode;
    if (code === 413) throw new HttpError(413, 'Upload too large');
    throw new HttpError(400, 'Malformed multipart form');
  }
  return { fields, files, discard };
}

/** Moves a temporary upload to its final place; fails rather than replace a file already there. */
export function keep(file: SavedFile, to: string): void {
  linkSync(file.path, to);
  unlinkSync(file.path);
}

const HEAD = 64;
const ascii = (h: Buffer, from: number, to: number) => h.subarray(from, to).toString('latin1');

/** Media kinds by their first bytes; a file's name or declared type is never trusted. */
const SIGNATURES = {
  png: (h: Buffer) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpg: (h: Buffer) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  webp: (h: Buffer) => ascii(h, 0, 4) === 'RIFF' && ascii(h, 8, 12) === 'WEBP',
  wav: (h: Buffer) => ascii(h, 0, 4) === 'RIFF' && ascii(h, 8, 12) === 'WAVE',
  // ISO base media (MP4, M4A, MOV): a first box of type ftyp.
  mp4: (h: Buffer) => ascii(h, 4, 8) === 'ftyp' && h.readUInt32BE(0) >= 8,
  // Matroska's EBML header; WebM names itself in it.
  webm: (h: Buffer) => h.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) && h.includes('webm'),
  ogg: (h: Buffer) => ascii(h, 0, 4) === 'OggS',
  // ADTS: a 12-bit sync word, layer 0, and a valid sampling index.
  aac: (h: Buffer) => h[0] === 0xff && (h[1] & 0xf6) === 0xf0 && ((h[2] >> 2) & 0x0f) < 13,
} as const;

export type MediaKind = keyof typeof SIGNATURES;

export const PHOTO_KINDS: MediaKind[] = ['jpg', 'png', 'webp'];
export const VOICE_KINDS: MediaKind[] = ['aac', 'mp4', 'webm', 'ogg', 'wav'];
export const VIDEO_KINDS: MediaKind[] = ['mp4', 'webm'];

/** The stored extension of an upload, told from its content; 400 when it is none of `allowed`. */
export function extensionFor(file: SavedFile, allowed: MediaKind[], what: string): string {
  const kind = allowed.find((k) => file.head.length >= 12 && SIGNATURES[k](file.head));
  if (!kind) throw new HttpError(400, `The ${what} is not a ${allowed.map((k) => k.toUpperCase()).join(', ')} file`);
  return kind;
}
