import type { MultipartFraming, UploadForm, UploadWire } from '../platform/upload';
import { baseAddress } from './baseAddress';
import { Endpoints } from './endpoints';
import { type Answer, buildUrl, getQ, type Progress, postPTo } from './http';
import { errorText, isObject, type Json, parseArray, textForm } from './json';
import { attempt, failed, ok, type Result } from './result';

export type { UploadForm };

export interface UploadFields {
  /** The user's id as decimal text. */
  id: string;
  compId: string;
  isHeadphoneUsed: boolean;
}

export function uploadForm(req: UploadFields, base: string = baseAddress): UploadForm {
  return {
    url: buildUrl(Endpoints.uploadvedio, [], base),
    fileField: 'file',
    fields: [
      ['id', req.id],
      ['compId', req.compId],
      ['isHeadphoneUsed', req.isHeadphoneUsed ? '1' : '0'],
    ],
  };
}

/** Quotes a name as browsers do in a multipart header: the quote and line breaks percent-encoded. */
function quoted(name: string): string {
  return `"${name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function multipartFraming(form: UploadForm, fileName: string, boundary: string): MultipartFraming {
  const enc = new TextEncoder();
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(form.fileField)}; filename=${quoted(fileName)}\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  let tail = '\r\n';
  for (const [k, v] of form.fields)
    tail += `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(k)}\r\n\r\n${v}\r\n`;
  tail += `--${boundary}--\r\n`;
  return { contentType: `multipart/form-data; boundary=${boundary}`, head: enc.encode(head), tail: enc.encode(tail) };
}

/** Sends the form from the browser with upload progress; any 2xx is an answer, other statuses raise HttpStatusError. */
export function sendUploadForm(
  form: UploadForm,
  file: Blob,
  fileName: string,
  onProgress: Progress,
  signal?: AbortSignal,
): Promise<Answer> {
  return postPTo(form.url, form.fields, { field: form.fileField, file, fileName }, onProgress, signal);
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----SingCompeteBoundary${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** What the platform's uploaders send: this form, framed here for one that writes the body itself. */
export const uploadWire: UploadWire = {
  form: uploadForm,
  framing: (form, fileName) => multipartFraming(form, fileName, randomBoundary()),
  send: sendUploadForm,
};

/** One of the singer's own performances, as far as telling a new one from an old one needs. */
export interface OwnPerformance {
  /** What tells it from the others: its id, else its video address. */
  key: string;
  compId: string | null;
  /** When the backend stored it (ms since 1970), if it says. */
  createdAt: number | null;
}

/** "2026-12-21 06:30:00" is the backend's UTC time of storing. */
function storedAt(v: Json | undefined): number | null {
  if (typeof v !== 'string') return null;
  const t = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(v) ? v.replace(' ', 'T') : `${v.replace(' ', 'T')}Z`);
  return Number.isFinite(t) ? t : null;
}

/** The singer's performances on the backend (mobileapi/getmysongs); a failure when they cannot be known. */
export async function ownPerformances(userId: string): Promise<Result<OwnPerformance[]>> {
  const res = await attempt(() => getQ(Endpoints.getmysongs, [['user_id', userId]]));
  if (!res.ok) return res;
  if (res.value.status !== 200) return failed('status', `HTTP ${res.value.status}`, res.value.status);
  try {
    return ok(parseArray(res.value.text).flatMap(ownPerformance));
  } catch (e) {
    return failed('decode', errorText(e));
  }
}

function ownPerformance(v: Json): OwnPerformance[] {
  if (!isObject(v)) return [];
  const key = v.id ?? v.video_url;
  if (key === undefined || key === null) return [];
  const comp = v.competition_id;
  return [
    {
      key: textForm(key),
      compId: comp === undefined || comp === null ? null : textForm(comp),
      createdAt: storedAt(v.created_at),
    },
  ];
}

/** How far the backend's clock may be behind the phone's when no list from before the attempt is known. */
const CLOCK_SLACK_MS = 60_000;

/**
 * Whether an attempt whose answer was lost arrived: a performance of this competition that was not there
 * before it (or, with no list from before, one stored after it began).
 */
export function arrivedSince(
  before: readonly OwnPerformance[] | null,
  now: readonly OwnPerformance[],
  compId: string,
  attemptAt: number,
): boolean {
  const old = new Set(before?.map((p) => p.key));
  return now.some(
    (p) =>
      (p.compId === null || p.compId === compId) &&
      (before
        ? !old.has(p.key)
        : p.compId !== null && p.createdAt !== null && p.createdAt >= attemptAt - CLOCK_SLACK_MS),
  );
}
