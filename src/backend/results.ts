import { Endpoints } from './endpoints';
import { getQ } from './http';
import { DecodeError, isObject, type Json, type JsonObject, kindOf, parseArray, parseObject, textForm } from './json';
import {
  type CompetitionResult,
  type CompetitionWinningResult,
  competitionResultFromJson,
  competitionWinningResultFromJson,
} from './records';
import { ApiException, attempt, decodeFailure, ok, type Result, statusFailure } from './result';

/** All published results, one record per competition, in the order received. Strict: one bad member fails it all. */
export async function fetchCompetitionResults(): Promise<CompetitionResult[]> {
  const res = await getQ(Endpoints.competitions_results);
  if (res.status !== 200) throw new ApiException('Failed to load competition results');
  return parseArray(res.text).map(competitionResultFromJson);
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
export function resultRows(competitionsList: readonly Json[]): ResultRow[] {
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

export type NotificationResultsAnswer =
  | { kind: 'done'; results: NotificationResults }
  /** No stored user: nothing was asked. */
  | { kind: 'signedOut' }
  | { kind: 'failed'; status: number };

/** The results a notification points at; fails on a malformed answer. */
export async function fetchResultsForNotification(
  cid: string,
  uid: string | undefined,
): Promise<NotificationResultsAnswer> {
  if (uid === undefined) {
    console.log('User ID not found in local store');
    return { kind: 'signedOut' };
  }
  // Both values are percent-encoded: a cid from a notification cannot add parameters.
  const res = await getQ(Endpoints.competitions_resultsfor_noti, [
    ['cid', cid],
    ['uid', uid],
  ]);
  if (res.status !== 200) return { kind: 'failed', status: res.status };
  const body = parseObject(res.text);
  const list = body.competitions_list;
  if (!Array.isArray(list)) throw new DecodeError(`"competitions_list" must be a list, got ${kindOf(list)}`);
  const mine = body.myresult;
  if (!isObject(mine)) throw new DecodeError(`"myresult" must be an object, got ${kindOf(mine)}`);
  return {
    kind: 'done',
    results: {
      competitionCount: list.length,
      rows: resultRows(list),
      yourResult: Object.keys(mine).length > 0 ? yourResultLines(mine) : null,
    },
  };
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

/** The user's notifications as cards; undefined (after its console line) when there is nothing to show. */
export async function fetchNotifications(userId: string | undefined): Promise<NotificationCard[] | undefined> {
  const id = userId ?? '';
  if (id === '') {
    console.log('User ID not found in local store');
    return undefined;
  }
  const res = await getQ(Endpoints.get_notifications, [['userId', id]]);
  if (res.status !== 200) {
    console.log(`Failed to load notifications: ${res.status}`);
    return undefined;
  }
  const list = parseObject(res.text).response;
  if (!Array.isArray(list)) throw new DecodeError(`"response" must be a list, got ${kindOf(list)}`);
  return list.map(notificationCard);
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
