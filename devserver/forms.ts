import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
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
  /** The client's file name, for its extension only (never used as a path). */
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

/**
 * Reads a multipart form, streaming each expected file part to a temporary file and never holding a
 * file in memory. Fails with 413 once the files together pass `maxBytes`.
 */
export async function readForm(
  req: FastifyRequest,
  opts: { tmpDir: string; fileFields: string[]; maxBytes: number },
): Promise<Form> {
  if (!req.isMultipart()) throw new HttpError(400, 'Expected a multipart form');
  mkdirSync(opts.tmpDir, { recursive: true });
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, SavedFile> = Object.create(null);
  const temps: string[] = [];
  const discard = () => {
    for (const t of temps) rmSync(t, { force: true });
  };
  let total = 0;
  try {
    for await (const part of req.parts({ limits: { fileSize: opts.maxBytes, files: 8, fields: 20, parts: 30 } })) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new HttpError(400, `Field ${part.fieldname} too long`);
        if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname))
          fields[part.fieldname] = part.value;
        continue;
      }
      const head: Buffer[] = [];
      let headLen = 0;
      let size = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          total += chunk.length;
          size += chunk.length;
          if (total > opts.maxBytes) {
            done(new HttpError(413, 'Upload too large'));
            return;
          }
          if (headLen < 16) {
            head.push(chunk.subarray(0, 16 - headLen));
            headLen += Math.min(chunk.length, 16 - headLen);
          }
          done(null, chunk);
        },
      });
      if (!opts.fileFields.includes(part.fieldname) || Object.hasOwn(files, part.fieldname)) {
        // Not ours: read it through (it still counts toward the limit) and drop it.
        await pipeline(part.file, counter, new Writable({ write: (_c, _e, cb) => cb() }));
        continue;
      }
      const path = join(opts.tmpDir, `upload-${randomUUID()}`);
      temps.push(path);
      await pipeline(part.file, counter, createWriteStream(path));
      if (part.file.truncated) throw new HttpError(413, 'Upload too large');
      files[part.fieldname] = { path, filename: part.filename ?? '', size, head: Buffer.concat(head) };
    }
  } catch (err) {
    discard();
    if (err instanceof HttpError) throw err;
    const code = (err as { statusCode?: number }).statusCode;
    if (code === 413) throw new HttpError(413, 'Upload too large');
    throw new HttpError(400, 'Malformed multipart form');
  }
  return { fields, files, discard };
}

/** Moves a temporary upload to its final place. */
export function keep(file: SavedFile, to: string): void {
  renameSync(file.path, to);
}

const SIGNATURES: [string, (h: Buffer) => boolean][] = [
  ['png', (h) => h.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))],
  ['jpg', (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff],
  ['gif', (h) => h.subarray(0, 3).toString('latin1') === 'GIF'],
  ['webp', (h) => h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP'],
  ['wav', (h) => h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WAVE'],
  ['mp4', (h) => h.subarray(4, 8).toString('latin1') === 'ftyp'],
  ['webm', (h) => h.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))],
  ['ogg', (h) => h.subarray(0, 4).toString('latin1') === 'OggS'],
  ['aac', (h) => h[0] === 0xff && (h[1] & 0xf6) === 0xf0],
];

/** A safe extension for a stored upload: from its content, else from its name if allowed, else the fallback. */
export function extensionFor(file: SavedFile, allowed: string[], fallback: string): string {
  for (const [ext, test] of SIGNATURES) {
    if (allowed.includes(ext) && file.head.length >= 4 && test(file.head)) return ext;
  }
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(file.filename);
  const fromName = m?.[1].toLowerCase();
  if (fromName && allowed.includes(fromName)) return fromName === 'jpeg' ? 'jpg' : fromName;
  return fallback;
}
