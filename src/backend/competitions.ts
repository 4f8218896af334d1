import { PreferenceStore } from '../store/PreferenceStore';
import { Endpoints } from './endpoints';
import { buildUrl, getQ, postJ } from './http';
import { errorText, isObject, type Json, loggable, optText, parseJson, parseObject } from './json';
import { type KeptList, listOrLastKnown } from './lastKnown';
import { type Competition, competitionFromJson } from './records';
import { attempt, decodeFailure, exceptionText, failed, ok, type Result, statusFailure } from './result';

/** What the backend made of an entry: accepted under a competition id, or refused with its reason. */
export type EntryOutcome = { kind: 'accepted'; compId: string } | { kind: 'refused'; message: string };

/** What the form says when the backend took no entry. */
export const ENTRY_FAILED_TEXT = 'Failed to submit the form. Please try again.';

function entryOutcome(res: { status: number; text: string }): Result<EntryOutcome> {
  if (res.status !== 200) return failed('status', ENTRY_FAILED_TEXT, res.status);
  let body: Json;
  try {
    body = parseJson(res.text);
  } catch (e) {
    return failed('decode', errorText(e));
  }
  if (!isObject(body)) return failed('decode', 'expected a JSON object');
  if (body.status === 'success') {
    const id = body.comp_id;
    // Without a usable id the recording could never be uploaded, so this is no acceptance.
    if (typeof id === 'number' && Number.isFinite(id)) return ok({ kind: 'accepted', compId: String(id) });
    if (typeof id === 'string' && id !== '') return ok({ kind: 'accepted', compId: id });
    return failed('status', ENTRY_FAILED_TEXT, res.status);
  }
  const message = typeof body.message === 'string' ? body.message : 'Unknown error occurred.';
  return ok({ kind: 'refused', message });
}

interface CompetitionEntry {
  /** The stored user id; a missing one goes out as empty text. */
  userId: string | null | undefined;
  name: string;
  phone: string;
  language: string;
  competitionName: string;
}

/** Enters the user in a competition. An answer that cannot be read, or none, is only logged. */
export async function submitEntry(entry: CompetitionEntry): Promise<Result<EntryOutcome>> {
  const res = await attempt(() =>
    postJ(Endpoints.comp_submit, {
      userId: entry.userId ?? '',
      name: entry.name,
      phone: entry.phone,
      language: entry.language,
      competitionName: entry.competitionName,
    }),
  );
  const outcome = res.ok ? entryOutcome(res.value) : res;
  if (!outcome.ok && outcome.failure.kind !== 'status') console.log(`Error: ${outcome.failure.message}`);
  return outcome;
}

/** Reads a fetchvedio answer: the address, undefined when it names none. */
export function referenceVideoAnswer(res: { status: number; text: string }): Result<string | undefined> {
  if (res.status !== 200) return statusFailure('Failed to fetch video', res.status);
  try {
    return ok(optText(parseObject(res.text), 'video_url'));
  } catch (e) {
    return failed('decode', errorText(e));
  }
}

/** The competition's reference video address. */
export async function fetchReferenceVideoUrl(compId: string): Promise<Result<string | undefined>> {
  const res = await attempt(() => getQ(Endpoints.fetchvedio, [['compId', compId]]));
  return res.ok ? referenceVideoAnswer(res.value) : res;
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
