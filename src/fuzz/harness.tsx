import { act, render } from '@testing-library/react';
import fc from 'fast-check';
import { HttpResponse, http } from 'msw';
import type { SetupServer } from 'msw/node';
import { afterAll, beforeAll, describe, it, type MockInstance, vi } from 'vitest';
import { ErrorBoundary } from '../app/ErrorBoundary';
import { MessagesProvider } from '../app/messages';
import { Navigator } from '../app/navigation';
import { type ScreenName, type ScreenProps, screenLoaders } from '../app/screens';
import { baseAddress } from '../backend/baseAddress';
import { PlatformContext } from '../platform/Platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import type { KeyValueBackend } from '../store/deviceBackend';
import { PreferenceStore } from '../store/PreferenceStore';
import { setupTestServer } from '../testing/testServer';
import {
  type AnswerShape,
  fixedCases,
  Gate,
  type HostileAnswer,
  hostileAnswers,
  MOVED_PATH,
  representativeAnswers,
  respond,
  SECRETS,
} from './hostile';

/** Errors that got past the app: unhandled rejections, uncaught exceptions, window error events. */
class EscapeWatch {
  readonly errors: unknown[] = [];
  private readonly onProcess = (e: unknown) => {
    this.errors.push(e);
  };
  private readonly onWindow = (ev: ErrorEvent) => {
    this.errors.push(ev.error ?? ev.message);
  };
  start() {
    process.on('unhandledRejection', this.onProcess);
    process.on('uncaughtException', this.onProcess);
    window.addEventListener('error', this.onWindow);
  }
  stop() {
    process.off('unhandledRejection', this.onProcess);
    process.off('uncaughtException', this.onProcess);
    window.removeEventListener('error', this.onWindow);
  }
  take(): unknown[] {
    return this.errors.splice(0);
  }
}

/** A store backend that remembers every write; the seed is written before counting starts. */
class RecordingBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  writes: string[] = [];
  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.writes.push(`set ${key}`);
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.writes.push(`remove ${key}`);
    this.data.delete(key);
  }
  async clear() {
    this.writes.push('clear');
    this.data.clear();
  }
}

export interface Seed {
  ints?: Partial<Record<'user_id', number>>;
  bools?: Partial<Record<'isRegistered' | 'login', boolean>>;
}

/** A fresh store holding the seed; the returned backend counts what the case writes. */
export async function freshStore(seed: Seed = { ints: { user_id: 1 }, bools: { isRegistered: true, login: true } }) {
  const backend = new RecordingBackend();
  PreferenceStore.resetForTests(backend);
  const store = await PreferenceStore.open();
  for (const [k, v] of Object.entries(seed.ints ?? {})) await store.setInt(k as 'user_id', v as number);
  for (const [k, v] of Object.entries(seed.bools ?? {})) await store.setBool(k as 'login', v as boolean);
  backend.writes = [];
  return backend;
}

/** Lets pending promises, timers of zero delay and rejection tracking run. */
async function settle(rounds = 3) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/** One screen as the first entry of a navigator, inside the app's error boundary. */
export function mountScreen<N extends ScreenName>(name: N, props?: ScreenProps<N>, platform?: FakePlatform) {
  const p = platform ?? createFakePlatform();
  const utils = render(
    <PlatformContext.Provider value={p}>
      <MessagesProvider>
        <ErrorBoundary>{() => <Navigator initial={name} initialProps={props ?? {}} />}</ErrorBoundary>
      </MessagesProvider>
    </PlatformContext.Provider>,
  );
  const topScreen = () => {
    const all = utils.container.querySelectorAll('[data-screen]');
    return all[all.length - 1]?.getAttribute('data-screen') ?? null;
  };
  const boundaryShown = () => utils.container.querySelector('[data-testid="error-boundary"]') !== null;
  return { ...utils, platform: p, topScreen, boundaryShown };
}

interface Figure {
  cases: number;
  escapes: number;
  wrongState: number;
}
const figures = new Map<string, Figure>();

/** The figures of this file, one line per endpoint. */
function printFigures() {
  const lines = [...figures].map(
    ([name, f]) => `fuzz ${name}: cases ${f.cases}, escapes ${f.escapes}, wrong state ${f.wrongState}`,
  );
  // Straight to the terminal: the figures are the suite's report, printed even when tests pass quietly.
  process.stdout.write(`${lines.join('\n')}\n`);
}

interface CaseContext {
  answer: HostileAnswer;
  gate: Gate;
  /** How many requests reached the endpoint so far. */
  hits: () => number;
  /** console.log, captured (and silenced) for this case. */
  log: MockInstance<typeof console.log>;
}

export interface FuzzOptions {
  server: SetupServer;
  /** Path under the base address, e.g. mobileapi/userlogin. */
  path: string;
  method: 'get' | 'post';
  shape: AnswerShape;
  numRuns?: number;
  /** These answers in turn instead of the random draw. */
  answers?: readonly HostileAnswer[];
  /** Other endpoints the caller reaches, answered well so only this one is hostile. */
  others?: Parameters<SetupServer['use']>;
  /** Runs the caller against the answer and checks the state it lands in; throws when wrong. */
  check: (ctx: CaseContext) => Promise<void>;
  /** Unmounts what the case mounted; runs before the hanging answer is let go. */
  cleanup?: () => void;
}

const watch = new EscapeWatch();

function seedOf(name: string): number {
  let h = 17;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) | 0;
  return h;
}

/** Every console line of the case that carries a secret: a test phone, the push token or the password. */
function secretLines(spies: MockInstance[]): string[] {
  const lines = spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' ')));
  return lines.filter((l) => SECRETS.some((s) => l.includes(s))).map((l) => l.slice(0, 200));
}

/** Feeds every hostile answer of one endpoint to its caller, counting escapes and wrong end states. */
export async function fuzzEndpoint(name: string, o: FuzzOptions) {
  const fig: Figure = figures.get(name) ?? { cases: 0, escapes: 0, wrongState: 0 };
  figures.set(name, fig);
  const url = `${baseAddress}${o.path}`;
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const spies: MockInstance[] = [
    log,
    vi.spyOn(console, 'warn').mockImplementation(() => {}),
    vi.spyOn(console, 'error').mockImplementation(() => {}),
    vi.spyOn(console, 'info').mockImplementation(() => {}),
  ];
  const runCase = async (answer: HostileAnswer) => {
    for (const s of spies) s.mockClear();
    const gate = new Gate();
    let hits = 0;
    const resolver = respond(answer, gate);
    o.server.resetHandlers(
      ...(o.others ?? []),
      http.all(new URL(MOVED_PATH, baseAddress).href, () => HttpResponse.json({ status: 'error' }, { status: 404 })),
      http[o.method](url, () => {
        hits++;
        return resolver();
      }),
    );
    fig.cases++;
    let wrong: unknown = null;
    try {
      await o.check({ answer, gate, hits: () => hits, log });
    } catch (e) {
      wrong = e;
    } finally {
      o.cleanup?.();
      gate.release();
      await settle(4);
    }
    // Late lines count too: the hanging answer has just been let go.
    const leaked = secretLines(spies);
    if (!wrong && leaked.length > 0) wrong = new Error(`a secret reached the console: ${leaked.join(' | ')}`);
    const escaped = watch.take();
    if (escaped.length > 0) {
      fig.escapes++;
      throw new Error(`${name} / ${answer.label}: escaped: ${escaped.map(String).join('; ')}`);
    }
    if (wrong) {
      fig.wrongState++;
      throw wrong instanceof Error ? new Error(`${name} / ${answer.label}: ${wrong.message}`) : wrong;
    }
  };
  watch.start();
  try {
    if (o.answers) {
      for (const answer of o.answers) await runCase(answer);
      return;
    }
    await fc.assert(fc.asyncProperty(hostileAnswers(o.shape), runCase), {
      numRuns: o.numRuns ?? 40,
      // Same cases on every run unless FUZZ_SEED asks for others.
      seed: Number(process.env.FUZZ_SEED) || seedOf(name),
      examples: fixedCases(o.shape).map((a) => [a] as [HostileAnswer]),
      endOnFailure: true,
    });
  } finally {
    watch.stop();
    for (const s of spies) s.mockRestore();
  }
}

/** Waits until the app logged a line starting with one of the prefixes. */
export async function loggedLine(log: { mock: { calls: unknown[][] } }, prefixes: readonly string[], timeout = 4000) {
  const { waitFor } = await import('@testing-library/react');
  await waitFor(
    () => {
      const lines = log.mock.calls.map((c) => String(c[0]));
      if (!lines.some((l) => prefixes.some((p) => l.startsWith(p))))
        throw new Error(`no console line ${prefixes.join(' | ')}`);
    },
    { timeout },
  );
}

/**
 * Screen-level cases: one test per answer class (bad status, the 2xx that are no success, broken 200
 * body, wrong member, lost connection, no answer), since the backend call's own fuzz takes the whole draw.
 */
export function screenCases(title: string, name: string, o: Omit<FuzzOptions, 'answers' | 'numRuns'>) {
  describe(title, () => {
    it.each(representativeAnswers(o.shape).map((a) => [a.label, a] as const))('%s', (_label, a) =>
      fuzzEndpoint(name, { ...o, answers: [a] }),
    );
  });
}

/**
 * One fuzz file's MSW server: listening for its tests, closed after them, with the figures printed.
 * The screens named are loaded first, so no case pays for a first import.
 */
export function fuzzServer(warm: readonly (keyof typeof screenLoaders)[] = []): SetupServer {
  const { server } = setupTestServer();
  beforeAll(async () => {
    await Promise.all(warm.map((n) => screenLoaders[n]()));
  }, 60_000);
  afterAll(printFigures);
  return server;
}

/** A moment for late answers to land before a case is judged. */
export const briefly = () => new Promise((r) => setTimeout(r, 60));

/** The status the app sees, when the answer is one; a 301 is followed first, so it is left open. */
export const statusOf = (a: HostileAnswer) => (a.kind === 'http' && a.status !== 301 ? a.status : null);

/**
 * Whether the approval check heard the backend itself: a JSON object with a 200, or with a 404 (an
 * unknown user). Only such an answer may sign the singer out.
 */
export function backendSpoke(a: HostileAnswer): boolean {
  if (a.kind !== 'http' || (a.status !== 200 && a.status !== 404) || a.body === null) return false;
  try {
    const v: unknown = JSON.parse(a.body);
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}
