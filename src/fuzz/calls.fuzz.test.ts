/*
 * Runs the backend calls directly against a server that gives hostile answers, and checks that
 * each failure is reported in the agreed form and leaves the store unwritten. A table of cases
 * names the endpoint, the call to make and a judge for its outcome. The loop at the bottom starts
 * each call on a fresh store, turns its settling into an Outcome, and passes that with the answer
 * to the judge. The small helpers before the table unwrap outcomes and throw when the shape is
 * wrong, so a judge can go straight to the details.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_FAILED_TEXT, fetchReferenceVideoUrl, submitEntry } from '../backend/competitions';
import {
  _fetchProfileImage,
  advertUrls,
  fetchNotificationCount,
  fetchnewProfileImage,
  fetchResults,
  fetchResultsById,
  fetchUserProfile,
  fetchUserStatus,
  type ProfileAnswer,
} from '../backend/home';
import { HttpStatusError } from '../backend/http';
import {
  checkUserApproval,
  type LoginAnswer,
  login,
  type RegisterAnswer,
  register,
  updateProfilePicture,
} from '../backend/onboarding';
import type { Failure, Result } from '../backend/result';
import { fetchCompetitionResults, fetchNotifications, fetchResultsForNotification } from '../backend/results';
import { sendUploadForm, uploadForm } from '../backend/upload';
import { fetchMedia } from '../home/homeRequests';
import { defaultMediaItems } from '../home/MediaSliderController';
import { defaultArtworkUrls } from '../songs/artwork';
import { backendSpoke, freshStore, fuzzEndpoint, fuzzServer, statusOf } from './harness';
import { type AnswerShape, type HostileAnswer, LOGIN_PHONE, PUSH_TOKEN, REGISTRATION_PHONE } from './hostile';
import { shapes } from './shapes';

// The backend calls themselves under every hostile answer: fast, so every answer class runs here,
// while the screens' own fuzz cases keep one answer of each class.

const server = fuzzServer();

/**
 * A rejection is carried as data instead of being thrown, so a judge can decide whether this call
 * was allowed to reject.
 */
type Outcome = { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown } | { kind: 'pending' };

/**
 * One row of the table below. The first word of endpoint becomes the request path, and text after
 * a space only tells apart rows that share a path.
 */
interface CallCase {
  endpoint: string;
  method: 'get' | 'post';
  shape: AnswerShape;
  call: () => Promise<unknown>;
  /** Throws when the outcome is not what this answer must give. Not called for an answer that never comes. */
  judge: (o: Outcome, a: HostileAnswer) => void;
  /** Console lines of which one marks a bad status or a lost connection as handled inside the call. */
  lines?: readonly string[];
}

/** A status that is an answer but no success (a 301 is followed first, so it is left open). */
const failedStatus = (a: HostileAnswer) => {
  // Only 200 counts as success here, so a 204 comes back as 204 just as a 500 comes back as 500.
  // Null means there is no status to hold the call to, and judges then fall through to their
  // looser checks.
  const s = statusOf(a);
  return s !== null && s !== 200 ? s : null;
};

/** A 301 is followed before the call sees it; what comes back after it may be a failure or another status. */
const moved = (a: HostileAnswer) => a.kind === 'http' && a.status === 301;

/**
 * Most judges start here, which makes a rejected promise a test failure for calls that promise to
 * resolve. The rejection's own text goes into the message so the cause stays visible.
 */
const value = (o: Outcome) => {
  if (o.kind !== 'value') throw new Error(`expected a value, got ${o.kind === 'error' ? String(o.error) : o.kind}`);
  return o.value;
};

/**
 * The counterpart of value() for a call that may reject. What was thrown must be a real Error
 * whose message holds at least one character.
 */
const error = (o: Outcome) => {
  if (o.kind !== 'error') throw new Error(`expected a failure, got ${JSON.stringify(o)}`);
  expect(o.error).toBeInstanceOf(Error);
  expect((o.error as Error).message).toMatch(/./);
  return o.error as Error;
};

/** A call that gave no value: it says why, in words, and never throws. */
const failure = (o: Outcome): Failure => {
  // The cast is unchecked; the reads of ok and failure.message below are what actually test the
  // shape.
  const r = value(o) as Result<unknown>;
  if (r.ok) throw new Error(`expected a failure, got ${JSON.stringify(r.value)}`);
  expect(r.failure.message).toMatch(/./);
  return r.failure;
};

/** A failure, or an answer whose user id is unreadable: never a stored id. */
function noUserId(o: Outcome, idOf: (v: never) => unknown) {
  // The never types let callers pass an idOf written for their own answer type, such as
  // LoginAnswer, without a cast, since never is assignable to any parameter type.
  const v = value(o) as Result<never>;
  if (!v.ok) expect(v.failure.message).toMatch(/./);
  else expect(idOf(v.value)).toMatchObject({ ok: false, failure: { message: expect.stringMatching(/./) } });
}

/** A failure of the given kind (and status), with a message to show. */
const failedWith = (o: Outcome, kind: string, status?: number) =>
  expect(value(o)).toMatchObject({
    ok: false,
    failure: { kind, message: expect.stringMatching(/./), ...(status === undefined ? {} : { status }) },
  });

/**
 * Within a judge the order of the branches matters: reset and bad status come first because they
 * have exact expectations, and what remains is a redirect or a body that cannot be used.
 */
const cases: CallCase[] = [
  {
    endpoint: 'check_user_approval',
    method: 'post',
    shape: shapes.check_user_approval,
    call: () => checkUserApproval('5'),
    // After a redirect nothing is checked, not even that the call resolved, so the early return
    // has to come before value().
    judge: (o, a) => {
      if (moved(a)) return;
      const v = value(o) as Result<boolean>;
      // Either boolean passes here, as the rule is only that the call succeeds with a real
      // boolean. When backendSpoke is false, a success of any kind fails the case.
      if (backendSpoke(a)) expect(v).toEqual({ ok: true, value: expect.any(Boolean) });
      else expect(v.ok).toBe(false);
    },
    lines: ['Error: ', 'Error during API call: '],
  },
  {
    endpoint: 'userlogin',
    method: 'post',
    shape: shapes.userlogin,
    call: () => login('Demo Singer', LOGIN_PHONE, PUSH_TOKEN),
    // A bad status must fail the login as a whole. Otherwise the login may still succeed, provided
    // its userId is itself a failed Result with a message.
    judge: (o, a) => {
      const s = failedStatus(a);
      if (s !== null) failedWith(o, 'status', s);
      else noUserId(o, (v: LoginAnswer) => v.userId);
    },
  },
  {
    endpoint: 'user_register',
    method: 'post',
    shape: shapes.user_register,
    call: () =>
      register(
        {
          fullName: 'Asha Rao',
          phone: REGISTRATION_PHONE,
          address: '12 Lake Road',
          profession: 'Teacher',
          option: 'Senior',
        },
        [],
      ),
    // Registration reports a bad status one level deeper than login does. The outer Result must
    // still carry a RegisterAnswer, and the failure sits in its registered member. If the outer
    // Result had no value, reading registered would throw and fail the case.
    judge: (o, a) => {
      const s = failedStatus(a);
      const registered = (v: RegisterAnswer) => v.registered;
      if (s !== null)
        expect(registered((value(o) as { value: RegisterAnswer }).value)).toMatchObject({
          ok: false,
          failure: { kind: 'status', status: s },
        });
      else noUserId(o, registered);
    },
  },
  {
    endpoint: 'updateuserprofile',
    method: 'post',
    shape: shapes.updateuserprofile,
    call: () => updateProfilePicture('1', { field: 'file', file: new Blob(['png']), fileName: 'me.png' }),
    // No hostile answer may pass as a saved picture: a lost connection must be a network failure,
    // a bad status must keep its number, and anything else must at least not be ok.
    judge: (o, a) => {
      if (a.kind === 'reset') return failedWith(o, 'network');
      const s = failedStatus(a);
      if (s !== null) failedWith(o, 'status', s);
      else expect((value(o) as Result<void>).ok).toBe(false);
    },
  },
  {
    endpoint: 'regisered_status',
    method: 'get',
    shape: shapes.regisered_status,
    call: fetchUserStatus,
    // The message is compared exactly for a bad status. For other answers any failure with a
    // message will do, whatever its kind.
    judge: (o, a) => {
      const f = failure(o);
      const s = failedStatus(a);
      if (s !== null) expect(f).toEqual({ kind: 'status', message: 'Failed to load status', status: s });
    },
  },
  {
    endpoint: 'noti_count',
    method: 'get',
    shape: shapes.noti_count,
    call: fetchNotificationCount,
    // A count that is missing or null reads as none.
    judge: (o) => {
      // Zero is the only count a hostile answer may produce, so a number salvaged from a broken
      // body fails the case.
      const r = value(o) as Result<number>;
      if (r.ok) expect(r.value).toBe(0);
      else failure(o);
    },
    lines: ['Failed to fetch count', 'Error: ', 'Data: '],
  },
  {
    endpoint: 'get_profile_image',
    method: 'get',
    shape: shapes.get_profile_image,
    call: fetchnewProfileImage,
    // Success is allowed only as undefined, meaning no picture; a path built from a broken body
    // would fail.
    judge: (o) => {
      const r = value(o) as Result<string | undefined>;
      if (r.ok) expect(r.value).toBeUndefined();
      else failure(o);
    },
  },
  {
    endpoint: 'fetchprofile',
    method: 'post',
    shape: shapes.fetchprofile,
    call: _fetchProfileImage,
    // The void drops the returned Failure, since judge returns nothing; the checks inside
    // failure() are the whole test.
    judge: (o) => void failure(o),
    lines: [
      'Failed to load profile image. Status code: ',
      'Error fetching profile image: ',
      'Invalid image data received',
    ],
  },
  {
    endpoint: 'fetch_advrt',
    method: 'get',
    shape: shapes.fetch_advrt,
    call: advertUrls,
    // A bad status is expected to look like having no adverts: ok with an empty list, not a
    // failure. Other answers may give the empty list or a failure, but no URL may get through.
    judge: (o, a) => {
      const r = value(o) as Result<string[]>;
      if (failedStatus(a) !== null) expect(r).toEqual({ ok: true, value: [] });
      else if (r.ok) expect(r.value).toEqual([]);
      else failure(o);
    },
  },
  {
    endpoint: 'fetch_advrt (slides)',
    method: 'get',
    shape: shapes.fetch_advrt,
    call: fetchMedia,
    // toBe compares by identity, so the call must hand back the shared default list itself; an
    // equal copy would fail.
    judge: (o) => expect(value(o)).toBe(defaultMediaItems),
  },
  {
    endpoint: 'fetch_advrt (artwork)',
    method: 'get',
    shape: shapes.fetch_advrt,
    // The artwork module is imported at call time, and its answer is compared by identity with the
    // defaults imported at the top. Both imports must therefore yield the same module instance.
    call: async () => (await import('../songs/artwork')).fetchArtworkUrls(),
    judge: (o) => expect(value(o)).toBe(defaultArtworkUrls),
  },
  {
    endpoint: 'fetchresults',
    method: 'get',
    shape: shapes.fetchresults,
    call: fetchResults,
    // Without a bad status a success is accepted with any value; only a failure is checked
    // further, for having a message.
    judge: (o, a) => {
      const s = failedStatus(a);
      if (s !== null) expect(failure(o)).toMatchObject({ kind: 'status', status: s });
      else if ((value(o) as Result<number>).ok === false) failure(o);
    },
    lines: ['Failed with status code: ', 'Error occurred: '],
  },
  {
    endpoint: 'fetchresultsbyid',
    method: 'get',
    shape: shapes.fetchresultsbyid,
    call: fetchResultsById,
    judge: (o, a) => {
      const s = failedStatus(a);
      if (s !== null) expect(failure(o)).toMatchObject({ kind: 'status', status: s });
      else if ((value(o) as Result<number>).ok === false) failure(o);
    },
    lines: ['Failed with status code: ', 'Error occurred: '],
  },
  {
    endpoint: 'get_profile_details',
    method: 'get',
    shape: shapes.get_profile_details,
    call: fetchUserProfile,
    // A rating other than 0 would mean that reading ran to the end of a hostile profile, so a
    // success is tolerated only in its partly filled form.
    judge: (o, a) => {
      const r = value(o) as Result<ProfileAnswer>;
      const s = failedStatus(a);
      if (s !== null) expect(failure(o)).toMatchObject({ kind: 'status', status: s });
      // The last member read is the rating: a failure leaves it at 0.
      else if (r.ok) expect(r.value.profile.rating).toBe(0);
      else failure(o);
    },
    lines: ['Failed to load profile', 'Error: '],
  },
  {
    endpoint: 'competitions_results',
    method: 'get',
    shape: shapes.competitions_results,
    call: fetchCompetitionResults,
    // There is no successful outcome here, not even an empty list. The kind is left open only
    // after a redirect, because the followed request may end in a status failure as well.
    judge: (o, a) => {
      const f = failure(o);
      const s = failedStatus(a);
      if (s !== null)
        expect(f).toEqual({ kind: 'status', message: 'Exception: Failed to load competition results', status: s });
      else if (!moved(a)) expect(['network', 'decode']).toContain(f.kind);
    },
  },
  {
    endpoint: 'competitions_resultsfor_noti',
    method: 'get',
    shape: shapes.competitions_resultsfor_noti,
    call: () => fetchResultsForNotification('9'),
    judge: (o, a) => {
      const f = failure(o);
      const s = failedStatus(a);
      if (s !== null) expect(f).toMatchObject({ kind: 'status', status: s });
      else if (!moved(a)) expect(['network', 'decode']).toContain(f.kind);
    },
    lines: ['Error fetching results'],
  },
  {
    endpoint: 'get_notifications',
    method: 'get',
    shape: shapes.get_notifications,
    call: fetchNotifications,
    judge: (o, a) => {
      const f = failure(o);
      const s = failedStatus(a);
      if (s !== null) expect(f).toMatchObject({ kind: 'status', status: s });
      else if (!moved(a)) expect(['network', 'decode']).toContain(f.kind);
    },
    lines: ['Failed to load notifications: ', 'Error fetching notifications: '],
  },
  {
    endpoint: 'comp_submit',
    method: 'post',
    shape: shapes.comp_submit,
    call: () =>
      submitEntry({
        userId: '1',
        name: 'Demo Singer',
        phone: '9000000001',
        language: 'Hindi',
        competitionName: 'Hindi Melody Star',
      }),
    // The kinds are kept apart: a reset must read as network, while a broken body that arrived
    // must not.
    judge: (o, a) => {
      const f = failure(o);
      const s = failedStatus(a);
      if (a.kind === 'reset') expect(f.kind).toBe('network');
      else if (s !== null) expect(f).toEqual({ kind: 'status', message: ENTRY_FAILED_TEXT, status: s });
      // Without a usable id there is no entry to record for.
      else if (!moved(a)) expect(['status', 'decode']).toContain(f.kind);
    },
  },
  {
    endpoint: 'fetchvedio',
    method: 'get',
    shape: shapes.fetchvedio,
    call: () => fetchReferenceVideoUrl('1'),
    // A redirect is stricter here than in the other cases that use moved(): it must end in a
    // failure, though of any kind.
    judge: (o, a) => {
      const r = value(o) as Result<string | undefined>;
      const s = failedStatus(a);
      if (s !== null) expect(r).toMatchObject({ ok: false, failure: { kind: 'status', status: s } });
      else if (moved(a)) expect(r.ok).toBe(false);
      else if (r.ok) expect(r.value).toBeUndefined();
      else expect(['network', 'decode']).toContain(r.failure.kind);
    },
  },
  {
    endpoint: 'uploadvedio',
    method: 'post',
    shape: shapes.uploadvedio,
    call: () =>
      sendUploadForm(
        uploadForm({ id: '1', compId: '1', isHeadphoneUsed: false }),
        new Blob([new Uint8Array(2048)]),
        'out.mp4',
        () => {},
      ),
    // This call answers with a plain response object or rejects, so value() and error() are used
    // directly and there is no Result to unwrap. For example, a 204 must resolve with status 204,
    // while a 500 must reject with HttpStatusError.
    judge: (o, a) => {
      const s = failedStatus(a);
      // A 2xx is an answer; the page says it is no success. Every other status is a status error.
      if (s === 201 || s === 204) expect(value(o)).toMatchObject({ status: s });
      else if (s !== null) expect(error(o)).toBeInstanceOf(HttpStatusError);
      else if (o.kind === 'value') expect(value(o)).not.toMatchObject({ status: 200 });
      else error(o);
    },
  },
];

/**
 * A symbol can never be mistaken for an Outcome, and comparing with it narrows the type of the
 * race result.
 */
const pending = Symbol('pending');

describe('backend calls under hostile answers', () => {
  // The endpoint is both the test title and the first argument, so rows sharing a path need
  // different suffixes to be told apart in a report.
  it.each(cases.map((c) => [c.endpoint, c] as const))('%s', async (name, c) => {
    // The path takes only the part before the first space: "fetch_advrt (slides)" and "fetch_advrt
    // (artwork)" both go to mobileapi/fetch_advrt.
    await fuzzEndpoint(name, {
      server,
      path: `mobileapi/${c.endpoint.split(' ')[0]}`,
      method: c.method,
      shape: c.shape,
      numRuns: 60,
      check: async ({ answer, log }) => {
        // Must be awaited before the call starts, so that the writes checked at the end belong to
        // this run alone.
        const backend = await freshStore();
        // Caught at once: a late failure after the case must not go unhandled either.
        const settled: Promise<Outcome> = c.call().then(
          (v) => ({ kind: 'value', value: v }),
          (e: unknown) => ({ kind: 'error', error: e }),
        );
        // The 40 ms are a first look, not a deadline. If an answer takes 70 ms, the race gives
        // pending and the code below goes on to wait for the call itself.
        const first = await Promise.race([
          settled,
          new Promise<typeof pending>((r) => setTimeout(() => r(pending), 40)),
        ]);
        // An unanswered call must still be open after the 40 ms, so a value or error made up in
        // the meantime fails. Awaiting settled here could block the run for good.
        if (answer.kind === 'hang') {
          expect(first).toBe(pending);
        } else {
          // Every other kind of answer must settle the call, however late; one that never settles
          // is left to the test timeout.
          const outcome = first === pending ? await settled : first;
          c.judge(outcome, answer);
          // Console output is checked only for a reset or a bad status. An unreadable body served
          // with 200 is judged by its outcome alone.
          if (c.lines && (answer.kind === 'reset' || failedStatus(answer) !== null)) {
            // Only the first argument of each console call is looked at, so a prefix passed as a
            // later argument would not be found.
            const lines = log.mock.calls.map((l) => String(l[0]));
            // One line matching one prefix is enough. With the prefix "Failed with status code: ",
            // a line such as "Failed with status code: 500" matches, whatever else was logged.
            expect(lines.some((l) => c.lines?.some((p) => l.startsWith(p)))).toBe(true);
          }
        }
        // Holds for unanswered calls too: no hostile answer may lead to a write.
        expect(backend.writes).toEqual([]);
      },
    });
  });
});
