import { PreferenceStore } from '../store/PreferenceStore';
import { Endpoints } from './endpoints';
import { getQ } from './http';
import {
  DecodeError,
  errorText,
  isObject,
  type Json,
  type JsonObject,
  kindOf,
  parseArray,
  parseObject,
  textForm,
} from './json';
import {
  type CompetitionResult,
  type CompetitionWinningResult,
  competitionResultFromJson,
  competitionWinningResultFromJson,
} from './records';
import { attempt, decodeFailure, failed, ok, type Result, statusFailure } from './result';

/** Reads an answer; a malformed one fails with the decoder's own text, which the screens show after "Error: ". */
function decoded<T>(read: () => T): Result<T> {
  try {
    return ok(read());
  } catch (e) {
    return failed('decode', errorText(e));
  }
}

/** The stored user's id; without one nothing is asked, and the console says so. */
async function signedIn(): Promise<Result<string>> {
  const stored = await attempt(async () => (await PreferenceStore.open()).userIdText());
  if (!stored.ok) return stored;
  if (stored.value === undefined) {
    console.log('User ID not found in local store');
    return failed('signed-out', 'user not signed in');
  }
  return ok(stored.value);
}

/** All published results, one record per competition, in the order received. Strict: one bad member fails it all. */
export async function fetchCompetitionResults(): Promise<Result<CompetitionResult[]>> {
  const res = await attempt(() => getQ(Endpoints.competitions_results));
  if (!res.ok) return res;
  if (res.value.status !== 200) return statusFailure('Failed to load competition results', res.value.status);
  return decoded(() => parseArray(res.value.text).map(competitionResultFromJson));
}

/** One row of "All Competition Results". */
export interface ResultRow {
  /** Picture address, or undefined when the backend sent no text (the row shows a person icon). */
  image?: string;
  name: string;
  competition: string;
  prize: string;
}

/** Every result object of every competition, in the order received. Malformed entries are skipped, not fatal. */
function resultRows(competitionsList: readonly Json[]): ResultRow[] {
  const rows: ResultRow[] = [];
  for (const c of competitionsList) {
    if (!isObject(c) || !Array.isArray(c.results)) continue;
    const competition = textForm(c.competitionName);
    for (const r of c.results) {
      if (!isObject(r)) continue;
      rows.push({
        image: typeof r.participantImage === 'string' ? r.participantImage : undefined,
        name: typeof r.participantName === 'string' ? r.participantName : '',
        competition,
        prize: textForm(r.result),
      });
    }
  }
  return rows;
}

function blank(v: Json | undefined): boolean {
  return v === undefined || v === null || textForm(v).trim() === '';
}

/** The lines of the "Your Result" card. */
export function yourResultLines(myresult: JsonObject): string[] {
  const lines: string[] = [];
  if (!blank(myresult.result)) lines.push(`Prize: ${textForm(myresult.result)}`);
  lines.push(`Remark: ${blank(myresult.remark) ? 'N/A' : textForm(myresult.remark)}`);
  lines.push(`Rating: ${blank(myresult.rating) ? 'N/A' : textForm(myresult.rating)}`);
  return lines;
}

/** One notification's results, ready to show. */
export interface NotificationResults {
  /** How many competitions the answer listed; the "All Competition Results" card shows when any. */
  competitionCount: number;
  rows: ResultRow[];
  /** The "Your Result" lines; null when the answer's myresult is empty. */
  yourResult: string[] | null;
}

/** One notification's results as the backend sent them; the console says why there are none. */
export async function fetchResultsForNotification(cid: string): Promise<Result<NotificationResults>> {
  const got = await resultsForNotification(cid);
  if (!got.ok && got.failure.kind === 'status') console.log('Error fetching results');
  else if (!got.ok && got.failure.kind !== 'signed-out') console.log(`Error fetching results: ${got.failure.message}`);
  return got;
}

async function resultsForNotification(cid: string): Promise<Result<NotificationResults>> {
  const uid = await signedIn();
  if (!uid.ok) return uid;
  // Both values are percent-encoded: a cid from a notification cannot add parameters.
  const res = await attempt(() =>
    getQ(Endpoints.competitions_resultsfor_noti, [
      ['cid', cid],
      ['uid', uid.value],
    ]),
  );
  if (!res.ok) return res;
  if (res.value.status !== 200) return statusFailure('Failed to load results', res.value.status);
  const text = res.value.text;
  return decoded(() => {
    const body = parseObject(text);
    const list = body.competitions_list;
    if (!Array.isArray(list)) throw new DecodeError(`"competitions_list" must be a list, got ${kindOf(list)}`);
    const mine = body.myresult;
    if (!isObject(mine)) throw new DecodeError(`"myresult" must be an object, got ${kindOf(mine)}`);
    return {
      competitionCount: list.length,
      rows: resultRows(list),
      yourResult: Object.keys(mine).length > 0 ? yourResultLines(mine) : null,
    };
  });
}

/** What one card shows, read from a notification as the backend sent it. */
export interface NotificationCard {
  title: string;
  message: string;
  /** The competition to open, as text; empty when the notification names none. */
  cid: string;
}

function member(n: Json, key: string): Json | undefined {
  return isObject(n) ? n[key] : undefined;
}

/** A card needs texts: a present value that is not text shows as its JSON text form. */
function shown(v: Json | undefined, fallback: string): string {
  return v === undefined || v === null ? fallback : textForm(v);
}

export function notificationCard(n: Json): NotificationCard {
  const cid = member(n, 'cid');
  return {
    title: shown(member(n, 'title'), 'No Title'),
    message: shown(member(n, 'message'), 'No Message'),
    cid: cid === undefined || cid === null ? '' : textForm(cid),
  };
}

/** The stored user's notifications as cards; the console says why there are none. */
export async function fetchNotifications(): Promise<Result<NotificationCard[]>> {
  const got = await notifications();
  if (!got.ok && (got.failure.kind === 'network' || got.failure.kind === 'decode'))
    console.log(`Error fetching notifications: ${got.failure.message}`);
  return got;
}

async function notifications(): Promise<Result<NotificationCard[]>> {
  const id = await signedIn();
  if (!id.ok) return id;
  const res = await attempt(() => getQ(Endpoints.get_notifications, [['userId', id.value]]));
  if (!res.ok) return res;
  if (res.value.status !== 200) {
    console.log(`Failed to load notifications: ${res.value.status}`);
    return statusFailure('Failed to load notifications', res.value.status);
  }
  const text = res.value.text;
  return decoded(() => {
    const list = parseObject(text).response;
    if (!Array.isArray(list)) throw new DecodeError(`"response" must be a list, got ${kindOf(list)}`);
    return list.map(notificationCard);
  });
}

/** The user's placings in the competitions they entered. */
export async function getRatingDataForUser(userId: string): Promise<Result<CompetitionWinningResult[]>> {
  const res = await attempt(() => getQ(Endpoints.mywining, [['user_id', userId]]));
  if (!res.ok) return res;
  if (res.value.status !== 200) return statusFailure('Failed to load rating data for user', res.value.status);
  try {
    return ok(parseArray(res.value.text).map(competitionWinningResultFromJson));
  } catch (e) {
    return decodeFailure(e);
  }
}
