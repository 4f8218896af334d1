import { PreferenceStore } from '../store/PreferenceStore';
import { Endpoints } from './endpoints';
import { buildUrl, getQ, postJ } from './http';
import { errorText, isObject, type Json, loggable, optText, parseJson, parseObject } from './json';
import { type KeptList, listOrLastKnown } from './lastKnown';
import { type Competition, competitionFromJson } from './records';
import { decodeFailure, exceptionText, failed, ok, type Result, statusFailure } from './result';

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

/** A kept competition holds only the record's members; the two files it checks on arrival are not among them. */
const keptCompetition = (v: Json): Competition =>
  competitionFromJson(isObject(v) ? { audio_file: '', pdf_file: '', ...v } : v);

function competitionsOf(res: { status: number; text: string }): Result<Competition[]> {
  if (res.status !== 200) return statusFailure('Failed to load competitions', res.status);
  let envelope: Json;
  try {
    envelope = parseJson(res.text);
    if (!isObject(envelope)) throw new Error('expected a JSON object');
  } catch (e) {
    return decodeFailure(e);
  }
  try {
    console.log(`Full API Response: ${loggable(envelope)}`);
  } catch {
    // A pathologically nested answer cannot be printed; the decode below reports it.
    console.log('Full API Response: (too deeply nested to print)');
  }
  const details = envelope.compitaion_details;
  if (!Array.isArray(details))
    return failed('decode', exceptionText('Competition details not found or invalid format'));
  try {
    return ok(details.map(competitionFromJson));
  } catch (e) {
    return decodeFailure(e);
  }
}

/** The competitions open to this user; the last good list stands in while the backend is out of reach. */
export async function fetchCompetitions(): Promise<Result<KeptList<Competition>>> {
  const id = (await PreferenceStore.open()).userIdText() ?? '';
  const query = [['user_id', id]] as const;
  return listOrLastKnown(
    buildUrl(Endpoints.fetchcompitions, query),
    () => getQ(Endpoints.fetchcompitions, query),
    competitionsOf,
    keptCompetition,
  );
}
