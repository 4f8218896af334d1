import fc from 'fast-check';
import { HttpResponse } from 'msw';
import type { Json, JsonObject } from '../backend/json';

/**
 * One hostile answer from the backend. Every value of this type is a failure for the caller: either
 * a status other than 200, a broken body at 200, a lost connection, or no answer at all.
 */
export type HostileAnswer =
  | { kind: 'http'; label: string; status: number; body: string | null; contentType: string }
  | { kind: 'reset'; label: string }
  | { kind: 'hang'; label: string };

/** What a well-formed answer of the endpoint looks like, and which members its caller cannot do without. */
export interface AnswerShape {
  sample: Json;
  /** Members (of the object, or of each list element) whose absence or wrong type must fail the call. */
  critical: readonly string[];
  /** Other JSON kinds the caller rightly accepts for a critical member (not generated as wrong). */
  accepts?: Readonly<Record<string, readonly (Kind | 'missing')[]>>;
  /** The caller reads only the status: a 200 is success whatever its body, so none is generated. */
  statusOnly?: boolean;
  /** Secrets the exchange carries (sent in the request, or in the answer), echoed back by some hostile bodies. */
  echoes?: readonly string[];
}

/** The secrets the cases use; none may ever reach the console. */
export const LOGIN_PHONE = '9876543210';
export const REGISTRATION_PHONE = '9123456780';
export const PUSH_TOKEN = 'fcm-token-7Qx9Lm2PzW';
export const PROFILE_PASSWORD = 'pw-Kd83sEcret';
export const SECRETS = [LOGIN_PHONE, REGISTRATION_PHONE, PUSH_TOKEN, PROFILE_PASSWORD] as const;

const FAILURE_STATUSES = [201, 204, 301, 400, 401, 404, 500, 503] as const;

const CONTENT_TYPES = [
  'application/json; charset=utf-8',
  'application/json',
  'text/html; charset=utf-8',
  'application/json; charset=x-unknown',
  'text/plain; charset=iso-8859-1',
];

const HUGE_BYTES = 5 * 1024 * 1024;
const NOT_JSON = [
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  'OK',
  '{"status":',
  '[{"id":1},',
  'undefined',
  'NaN',
  "{'status':'success'}",
  '\uFEFF{"a":1',
  '{"a":1}{"b":2}',
  'null null',
];

type Kind = 'null' | 'boolean' | 'number' | 'string' | 'list' | 'object';
function kind(v: Json | undefined): Kind | 'missing' {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v as Kind;
}

/** A JSON value of some other type than `original`'s. */
function otherTypeValue(original: Json | undefined, accepted: readonly (Kind | 'missing')[] = []): fc.Arbitrary<Json> {
  const all: fc.Arbitrary<Json>[] = [
    fc.constant(null),
    fc.boolean(),
    fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(1e308, -0, 7.5)),
    fc.oneof(fc.string(), fc.constantFrom('', '1', 'null', 'true', '🎤 गीत', '<b>x</b>')),
    fc.constantFrom<Json>([], [1], ['a'], [null]),
    fc.constantFrom<Json>({}, { a: 1 }, { status: 'success' }),
  ];
  const k = kind(original);
  const order: Kind[] = ['null', 'boolean', 'number', 'string', 'list', 'object'];
  const picks = all.filter((_, i) => order[i] !== k && !accepted.includes(order[i]));
  // An integer member given as a fraction is the same JSON type but still wrong.
  if (typeof original === 'number' && Number.isInteger(original)) picks.push(fc.constantFrom(0.5, 7.25));
  return fc.oneof(...picks);
}

type Mutation = { what: 'missing' } | { what: 'null' } | { what: 'type'; value: Json };

/** A copy of `o` with the member at `path` (dotted; digits index lists) missing, null or replaced. */
function mutate(o: JsonObject, path: string, m: Mutation): JsonObject {
  const keys = path.split('.');
  const walk = (v: Json, i: number): Json => {
    const k = keys[i];
    const last = i === keys.length - 1;
    if (Array.isArray(v)) {
      const copy = v.slice();
      const n = Number(k);
      if (last) {
        if (m.what === 'missing') copy.splice(n, 1);
        else copy[n] = m.what === 'null' ? null : m.value;
      } else copy[n] = walk(copy[n], i + 1);
      return copy;
    }
    if (!isObj(v)) return v;
    const copy: JsonObject = { ...v };
    if (last) {
      if (m.what === 'missing') delete copy[k];
      else copy[k] = m.what === 'null' ? null : m.value;
    } else copy[k] = walk(copy[k], i + 1);
    return copy;
  };
  return walk(o, 0) as JsonObject;
}

function at(o: Json, path: string): Json | undefined {
  let v: Json | undefined = o;
  for (const k of path.split('.')) {
    if (Array.isArray(v)) v = v[Number(k)];
    else if (v && typeof v === 'object') v = (v as JsonObject)[k];
    else return undefined;
  }
  return v;
}

function isObj(v: Json): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The object whose members are mutated: the sample, or a list sample's first element. */
function target(shape: AnswerShape): JsonObject {
  const s = shape.sample;
  if (Array.isArray(s)) {
    const e = s[0];
    if (!isObj(e)) throw new Error('list sample needs an object element');
    return e;
  }
  if (!isObj(s)) throw new Error('sample must be an object or a list of objects');
  return s;
}

/** Puts a broken element or member back into the sample's top-level shape. */
function rewrap(shape: AnswerShape, broken: JsonObject, position = 0): Json {
  const s = shape.sample;
  if (!Array.isArray(s)) return broken;
  const list = s.slice();
  list.splice(Math.min(position, list.length), 0, broken);
  return list;
}

function mutationArb(shape: AnswerShape): fc.Arbitrary<{ key: string; m: Mutation }> {
  const t = target(shape);
  return fc.constantFrom(...shape.critical).chain((key) => {
    const accepted = shape.accepts?.[key] ?? [];
    const ways: fc.Arbitrary<Mutation>[] = [
      otherTypeValue(at(t, key), accepted).map<Mutation>((value) => ({ what: 'type', value })),
    ];
    if (!accepted.includes('missing')) ways.push(fc.constant<Mutation>({ what: 'missing' }));
    if (!accepted.includes('null')) ways.push(fc.constant<Mutation>({ what: 'null' }));
    return fc.oneof(...ways).map((m) => ({ key, m }));
  });
}

/** Deep nesting of another type than the member's own, so it is never a well-formed value. */
function deepKindFor(original: Json | undefined): '[' | '{' {
  return Array.isArray(original) ? '{' : '[';
}

const deepCache = new Map<string, string>();
/** JSON nested `depth` levels deep, as text (building it as a value would itself overflow the stack). */
function deepJson(depth: number, open: '[' | '{' = '['): string {
  const k = `${depth}${open}`;
  let v = deepCache.get(k);
  if (!v) {
    v = open === '[' ? '['.repeat(depth) + ']'.repeat(depth) : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    deepCache.set(k, v);
  }
  return v;
}

/** One plainly wrong change to a member: another type, else null, else its absence. */
function wrongChange(original: Json | undefined, accepted: readonly (Kind | 'missing')[] = []): Mutation {
  const candidates: Json[] = [12345, 'wrong', true, [], {}];
  const found = candidates.find((c) => kind(c) !== kind(original) && !accepted.includes(kind(c) as Kind));
  if (found !== undefined) return { what: 'type', value: found };
  return accepted.includes('null') ? { what: 'missing' } : { what: 'null' };
}

const hugeCache = new WeakMap<AnswerShape, string>();
/** About 5 MB of JSON of the right shape, with one broken critical member at its end. */
export function hugeJson(shape: AnswerShape): string {
  let v = hugeCache.get(shape);
  if (v) return v;
  const t = target(shape);
  // A list without critical members breaks on an element that is no object.
  const key = shape.critical[0];
  const broken =
    key === undefined ? '5' : JSON.stringify(mutate(t, key, wrongChange(at(t, key), shape.accepts?.[key])));
  if (Array.isArray(shape.sample)) {
    const one = JSON.stringify(t);
    const n = Math.ceil(HUGE_BYTES / (one.length + 1));
    v = `[${`${one},`.repeat(n)}${broken}]`;
  } else {
    const rest = broken === '{}' ? '}' : `,${broken.slice(1)}`;
    v = `{"padding":"${'x'.repeat(HUGE_BYTES)}"${rest}`;
  }
  hugeCache.set(shape, v);
  return v;
}

/** Bodies that are wrong at status 200. */
export function brokenBodies(shape: AnswerShape): fc.Arbitrary<{ label: string; body: string }> {
  const isList = Array.isArray(shape.sample);
  const t = target(shape);
  const otherShape: Json[] = isList ? [t, {}, { status: 'success', data: shape.sample }] : [[t], [], [null]];
  const hasCritical = shape.critical.length > 0;
  const options: fc.WeightedArbitrary<{ label: string; body: string }>[] = [
    { weight: 2, arbitrary: fc.constant({ label: 'empty body', body: '' }) },
    {
      weight: 3,
      arbitrary: fc
        .oneof(
          fc.constantFrom(...NOT_JSON),
          fc.string({ minLength: 1 }).filter((s) => {
            try {
              JSON.parse(s);
              return false;
            } catch {
              return true;
            }
          }),
        )
        .map((body) => ({ label: 'not JSON', body })),
    },
    {
      weight: 3,
      arbitrary: fc
        .constantFrom(...otherShape)
        .map((v) => ({ label: `other top-level shape (${kind(v)})`, body: JSON.stringify(v) })),
    },
    {
      weight: 2,
      arbitrary: fc
        .constantFrom<Json>(null, true, false, 0, -1, 1e308, 'success', '')
        .map((v) => ({ label: `top level ${kind(v)}`, body: JSON.stringify(v) })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(2_000, 100_000)
        .map((d) => ({ label: `top level nested ${d} deep`, body: deepJson(d) })),
    },
  ];
  if (hasCritical) {
    options.push(
      {
        weight: 8,
        arbitrary: fc.tuple(mutationArb(shape), fc.nat(3)).map(([{ key, m }, pos]) => ({
          label: `member ${key} ${m.what === 'type' ? `as ${kind(m.value)}` : m.what}`,
          body: JSON.stringify(rewrap(shape, mutate(t, key, m), pos)),
        })),
      },
      {
        weight: 1,
        arbitrary: fc
          .tuple(fc.constantFrom(...shape.critical), fc.constantFrom(2_000, 20_000, 100_000))
          .map(([key, depth]) => {
            const marker = '"__DEEP__"';
            const broken = JSON.stringify(rewrap(shape, mutate(t, key, { what: 'type', value: '__DEEP__' })));
            return {
              label: `member ${key} nested ${depth} deep`,
              body: broken.replace(marker, deepJson(depth, deepKindFor(at(t, key)))),
            };
          }),
      },
    );
  }
  if (isList) {
    options.push({
      weight: 3,
      arbitrary: fc.tuple(fc.constantFrom<Json>(null, 5, 'song', [], [t], true), fc.nat(3)).map(([bad, pos]) => {
        const list = (shape.sample as Json[]).slice();
        list.splice(Math.min(pos, list.length), 0, bad);
        return { label: `list element ${kind(bad)}`, body: JSON.stringify(list) };
      }),
    });
  }
  return fc.oneof(...options);
}

/** Counterexamples print as their label, not as 5 MB of body. */
function tag(a: HostileAnswer): HostileAnswer {
  const b = { ...a };
  Object.defineProperty(b, fc.toStringMethod, { value: () => b.label, enumerable: false });
  return b;
}

/** Every hostile answer for one endpoint. */
export function hostileAnswers(shape: AnswerShape): fc.Arbitrary<HostileAnswer> {
  return untagged(shape).map(tag);
}

function untagged(shape: AnswerShape): fc.Arbitrary<HostileAnswer> {
  const anyBody = fc.oneof(
    fc.constant({ label: 'well-formed body', body: JSON.stringify(shape.sample) }),
    brokenBodies(shape),
  );
  const options: fc.WeightedArbitrary<HostileAnswer>[] = [
    {
      weight: 5,
      arbitrary: fc
        .tuple(fc.constantFrom(...FAILURE_STATUSES), anyBody, fc.constantFrom(...CONTENT_TYPES))
        .map(([status, b, contentType]) => ({
          kind: 'http' as const,
          label: `${status}, ${status === 204 ? 'no body' : b.label}`,
          status,
          body: status === 204 ? null : b.body,
          contentType,
        })),
    },
    { weight: 1, arbitrary: fc.constant<HostileAnswer>({ kind: 'reset', label: 'connection reset' }) },
    { weight: 1, arbitrary: fc.constant<HostileAnswer>({ kind: 'hang', label: 'no answer ever' }) },
  ];
  if (!shape.statusOnly) {
    options.push({
      weight: 6,
      arbitrary: fc.tuple(brokenBodies(shape), fc.constantFrom(...CONTENT_TYPES)).map(([b, contentType]) => ({
        kind: 'http' as const,
        label: `200, ${b.label}`,
        status: 200,
        body: b.body,
        contentType,
      })),
    });
  }
  return fc.oneof(...options);
}

/** Cases every endpoint runs at least once, whatever the random draw. */
export function fixedCases(shape: AnswerShape): HostileAnswer[] {
  const cases: HostileAnswer[] = [
    { kind: 'reset', label: 'connection reset' },
    { kind: 'hang', label: 'no answer ever' },
    { kind: 'http', label: '200, huge body', status: 200, body: hugeJson(shape), contentType: CONTENT_TYPES[0] },
    { kind: 'http', label: '500, huge body', status: 500, body: hugeJson(shape), contentType: CONTENT_TYPES[0] },
    {
      kind: 'http',
      label: '200, top level nested 100000 deep',
      status: 200,
      body: deepJson(100_000),
      contentType: CONTENT_TYPES[0],
    },
    {
      kind: 'http',
      label: '201, well-formed body',
      status: 201,
      body: JSON.stringify(shape.sample),
      contentType: CONTENT_TYPES[0],
    },
    { kind: 'http', label: '204, no body', status: 204, body: null, contentType: CONTENT_TYPES[0] },
    ...echoCases(shape),
  ];
  if (shape.statusOnly) return cases.filter((c) => c.kind !== 'http' || c.status !== 200).map(tag);
  const key = shape.critical[shape.critical.length - 1];
  if (key !== undefined) {
    const marker = '"__DEEP__"';
    const body = JSON.stringify(rewrap(shape, mutate(target(shape), key, { what: 'type', value: '__DEEP__' })));
    cases.push({
      kind: 'http',
      label: `200, member ${key} nested 100000 deep`,
      status: 200,
      body: body.replace(marker, deepJson(100_000, deepKindFor(at(target(shape), key)))),
      contentType: CONTENT_TYPES[0],
    });
  }
  return cases.map(tag);
}

/** Answers that carry the exchange's secrets back: an error page quoting the request, a cut-off body. */
function echoCases(shape: AnswerShape): HostileAnswer[] {
  const secrets = shape.echoes ?? [];
  if (secrets.length === 0) return [];
  const page = `<html><body>Bad request: ${secrets.map((s, i) => `v${i}=${s}`).join('&')}</body></html>`;
  const echoed = Object.fromEntries(secrets.map((s, i) => [`echo${i}`, s]));
  const cut = JSON.stringify({ ...echoed, sample: shape.sample }).slice(0, 60);
  return [
    { kind: 'http', label: '500, error page quoting the secrets', status: 500, body: page, contentType: 'text/html' },
    { kind: 'http', label: '200, error page quoting the secrets', status: 200, body: page, contentType: 'text/html' },
    {
      kind: 'http',
      label: '200, cut-off body with the secrets',
      status: 200,
      body: cut,
      contentType: CONTENT_TYPES[0],
    },
  ];
}

/**
 * One answer of each class, for screen-level cases: a failing status, the two 2xx that are no success,
 * a 200 that is not JSON, a 200 with a broken member, a lost connection and no answer at all.
 */
export function representativeAnswers(shape: AnswerShape): HostileAnswer[] {
  const sample = JSON.stringify(shape.sample);
  const cases: HostileAnswer[] = [
    { kind: 'http', label: '500, well-formed body', status: 500, body: sample, contentType: CONTENT_TYPES[0] },
    { kind: 'http', label: '201, well-formed body', status: 201, body: sample, contentType: CONTENT_TYPES[0] },
    { kind: 'http', label: '204, no body', status: 204, body: null, contentType: CONTENT_TYPES[0] },
    { kind: 'reset', label: 'connection reset' },
    { kind: 'hang', label: 'no answer ever' },
  ];
  if (!shape.statusOnly) {
    cases.push({ kind: 'http', label: '200, not JSON', status: 200, body: NOT_JSON[0], contentType: 'text/html' });
    const key = shape.critical[0];
    if (key !== undefined) {
      const t = target(shape);
      const broken = JSON.stringify(rewrap(shape, mutate(t, key, wrongChange(at(t, key), shape.accepts?.[key]))));
      cases.push({
        kind: 'http',
        label: `200, member ${key} wrong`,
        status: 200,
        body: broken,
        contentType: CONTENT_TYPES[0],
      });
    }
  }
  cases.push(...echoCases(shape));
  return cases.map(tag);
}

/** A gate the hanging answers wait on; opened when the case is over, so a late answer arrives after close. */
export class Gate {
  private open!: () => void;
  readonly opened = new Promise<void>((r) => {
    this.open = r;
  });
  release() {
    this.open();
  }
}

/** Where a 301 points; answered 404 by the harness. */
export const MOVED_PATH = '/mobileapi/__moved';

/** The MSW resolver that gives this answer. */
export function respond(a: HostileAnswer, gate: Gate): () => Promise<Response> {
  return async () => {
    if (a.kind === 'reset') return HttpResponse.error();
    if (a.kind === 'hang') {
      await gate.opened;
      return HttpResponse.error();
    }
    const headers: Record<string, string> = { 'Content-Type': a.contentType };
    // Clients follow a redirect before the app sees it (and MSW mishandles one without a Location).
    if (a.status === 301) headers.Location = MOVED_PATH;
    return new HttpResponse(a.body, { status: a.status, headers });
  };
}
