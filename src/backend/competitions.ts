import { Endpoints } from './endpoints';
import { getQ, postJ } from './http';
import { errorText, isObject, type Json, optText, parseJson, parseObject } from './json';

/** What an answer of comp_submit means for the form. */
export type EntryOutcome =
  | { kind: 'accepted'; compId: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' }
  | { kind: 'unreadable'; error: string };

export function entryOutcome(res: { status: number; text: string }): EntryOutcome {
  if (res.status !== 200) return { kind: 'failed' };
  let body: Json;
  try {
    body = parseJson(res.text);
  } catch (e) {
    return { kind: 'unreadable', error: errorText(e) };
  }
  if (!isObject(body)) return { kind: 'unreadable', error: 'expected a JSON object' };
  if (body.status === 'success') {
    const id = body.comp_id;
    // Without a usable id the recording could never be uploaded, so this is no acceptance.
    if (typeof id === 'number' && Number.isFinite(id)) return { kind: 'accepted', compId: String(id) };
    if (typeof id === 'string' && id !== '') return { kind: 'accepted', compId: id };
    return { kind: 'failed' };
  }
  const message = typeof body.message === 'string' ? body.message : 'Unknown error occurred.';
  return { kind: 'refused', message };
}

export interface CompetitionEntry {
  /** The stored user id; a missing one goes out as empty text. */
  userId: string | null | undefined;
  name: string;
  phone: string;
  language: string;
  competitionName: string;
}

/** Enters the user in a competition; fails only when nothing came back. */
export async function submitEntry(entry: CompetitionEntry): Promise<EntryOutcome> {
  const res = await postJ(Endpoints.comp_submit, {
    userId: entry.userId ?? '',
    name: entry.name,
    phone: entry.phone,
    language: entry.language,
    competitionName: entry.competitionName,
  });
  return entryOutcome(res);
}

export type ReferenceVideoAnswer = { ok: true; url: string | undefined } | { ok: false; status: number };

/** Reads a fetchvedio answer: the address, undefined when it names none; fails on a malformed body. */
export function referenceVideoAnswer(res: { status: number; text: string }): ReferenceVideoAnswer {
  if (res.status !== 200) return { ok: false, status: res.status };
  return { ok: true, url: optText(parseObject(res.text), 'video_url') };
}

/** The competition's reference video address. */
export async function fetchReferenceVideoUrl(compId: string): Promise<ReferenceVideoAnswer> {
  return referenceVideoAnswer(await getQ(Endpoints.fetchvedio, [['compId', compId]]));
}
