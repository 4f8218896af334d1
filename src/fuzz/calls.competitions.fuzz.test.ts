/*
 * Feeds hostile server answers to the entry, reference video and upload calls and checks what each
 * one reports back. Every case pairs a call with a judge, and fuzzCalls runs the call and hands
 * the judge its outcome together with the answer that caused it. The first two calls must resolve
 * to a Result, while the upload may also reject, so its judge reads the raw outcome.
 */
import { expect } from 'vitest';
import { ENTRY_FAILED_TEXT, fetchReferenceVideoUrl, submitEntry } from '../backend/competitions';
import { HttpStatusError } from '../backend/http';
import type { Result } from '../backend/result';
import { sendUploadForm, uploadForm } from '../backend/upload';
import { type CallCase, error, failedStatus, failure, fuzzCalls, moved, value } from './calls';
import { shapes } from './shapes';

const cases: CallCase[] = [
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
    // A rejected promise fails here too, because failure() first demands a resolved value. A lost
    // connection must be told apart from a bad status and from an unreadable body.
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
    // A readable answer without a video may succeed, but only with undefined; any string taken
    // from a hostile body fails the case.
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

// Registers the tests at load time, so the array above must be complete by then.
fuzzCalls(cases);
