import { expect } from 'vitest';
import { fetchReferenceVideoUrl, submitEntry } from '../backend/competitions';
import { HttpStatusError } from '../backend/http';
import { sendUploadForm, uploadForm } from '../backend/upload';
import { type CallCase, error, failedStatus, fuzzCalls, moved, value } from './calls';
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
    judge: (o, a) => {
      if (a.kind === 'reset' || (moved(a) && o.kind === 'error')) return void error(o);
      const v = value(o) as { kind: string };
      if (failedStatus(a) !== null) expect(v).toEqual({ kind: 'failed' });
      // Without a usable id there is no entry to record for.
      else expect(['failed', 'unreadable']).toContain(v.kind);
    },
  },
  {
    endpoint: 'fetchvedio',
    method: 'get',
    shape: shapes.fetchvedio,
    call: () => fetchReferenceVideoUrl('1'),
    judge: (o, a) => {
      const s = failedStatus(a);
      if (s !== null) expect(value(o)).toEqual({ ok: false, status: s });
      else if (moved(a) && o.kind === 'value') expect(value(o)).toMatchObject({ ok: false });
      else if (o.kind === 'value') expect(value(o)).toMatchObject({ url: undefined });
      else error(o);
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

fuzzCalls(cases);
