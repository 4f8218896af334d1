export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function parseJson(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    // The body is not quoted: an error page may echo what was sent, or carry what the answer holds.
    throw new DecodeError(`FormatException: body is not JSON (${text.length} characters)`);
  }
}

export function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function parseObject(text: string): JsonObject {
  const v = parseJson(text);
  if (!isObject(v)) throw new DecodeError(`expected a JSON object, got ${kindOf(v)}`);
  return v;
}

export function parseArray(text: string): Json[] {
  const v = parseJson(text);
  if (!Array.isArray(v)) throw new DecodeError(`expected a JSON list, got ${kindOf(v)}`);
  return v;
}

export function kindOf(v: Json | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** Required text member. */
export function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new DecodeError(`"${key}" must be text, got ${kindOf(v)}`);
  return v;
}

/** Required integer member. */
export function int(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new DecodeError(`"${key}" must be an integer, got ${kindOf(v)}`);
  return v;
}

/** Text member that may be missing or null. */
export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(`"${key}" must be text, got ${kindOf(v)}`);
  return v;
}

/** Integer member that may be missing or null. */
export function optInt(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new DecodeError(`"${key}" must be an integer, got ${kindOf(v)}`);
  return v;
}

/** The text form of any JSON value: strings unchanged, numbers and booleans in words, missing or null as "null". */
export function textForm(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** An error's text as the screens show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

const SECRET_MEMBER = /phone|password|passwd|token/i;

/** A decoded answer as JSON text for the console, with the values of members that may hold a secret masked. */
export function loggable(v: Json): string {
  return JSON.stringify(v, (key, value: Json) =>
    key !== '' && SECRET_MEMBER.test(key) && value !== null && typeof value !== 'object' ? '***' : value,
  );
}
