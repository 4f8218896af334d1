// Reading what a request names: ids, JSON members, query keys and flags, each refused with 400 when bad.
import type { FastifyRequest } from 'fastify';
import { HttpError, longerThan, MAX_TEXT } from './forms.ts';

export type Json = Record<string, unknown>;

/** Parses an identifier sent as decimal text (or, leniently, as a JSON number). */
function parseId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^\d{1,15}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

export function requireId(v: unknown, what: string): number {
  const id = parseId(v);
  if (id === null) throw new HttpError(400, `Invalid ${what}`);
  return id;
}

export function bodyObject(req: FastifyRequest): Json {
  const b = req.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'Expected a JSON object');
  return b as Json;
}

export function text(body: Json, key: string, max = MAX_TEXT): string {
  const v = body[key];
  if (typeof v !== 'string') throw new HttpError(400, `Missing or invalid ${key}`);
  if (longerThan(v, max)) throw new HttpError(400, `${key} is longer than ${max} characters`);
  return v;
}

export function query(req: FastifyRequest, key: string): string | undefined {
  const v = (req.query as Record<string, unknown>)[key];
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/** Headphone flag as the upload sends it: "1"/"0" (true/false accepted too). */
export function parseFlag(v: string | undefined): '1' | '0' {
  const t = (v ?? '').trim().toLowerCase();
  if (t === '1' || t === 'true' || t === 'yes') return '1';
  if (t === '0' || t === 'false' || t === 'no') return '0';
  throw new HttpError(400, 'Invalid isHeadphoneUsed');
}

/** Known before the body is parsed, unlike `isMultipart()`. */
export const isUpload = (req: FastifyRequest) => /^multipart\//i.test(req.headers['content-type'] ?? '');
