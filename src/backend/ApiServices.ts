import { PreferenceStore } from '../store/PreferenceStore';
import { type Endpoint, Endpoints } from './endpoints';
import { buildUrl, getQ, type QueryValue } from './http';
import { errorText, isObject, type Json, loggable, parseArray, parseJson } from './json';
import { listOrLastKnown } from './lastKnown';
import {
  type Competition,
  type CompetitionWinningResult,
  competitionFromJson,
  competitionWinningResultFromJson,
  type Song,
  songFromJson,
  type TSong,
  tSongFromJson,
} from './records';

/**
 * A fetcher's failure; its message is what the screens show after "Error: ". A cause that names its own
 * kind of exception (a decoder's "FormatException: …", a wrapped one) gives its text only, so the
 * screen says "Exception: " once.
 */
export class ApiException extends Error {
  constructor(message: string) {
    super(`Exception: ${message.replace(/^(\w*Exception: )+/, '')}`);
    this.name = 'ApiException';
  }
}

async function list<T>(
  answer: Promise<{ status: number; text: string }>,
  statusMessage: string,
  decode: (v: Json) => T,
): Promise<T[]> {
  const res = await answer;
  if (res.status !== 200) throw new ApiException(statusMessage);
  try {
    return parseArray(res.text).map(decode);
  } catch (e) {
    throw new ApiException(errorText(e));
  }
}

/** A list the screens show offline too: its last good answer stands in while the backend is out of reach. */
function keptList<T extends object>(
  endpoint: Endpoint,
  query: ReadonlyArray<readonly [string, QueryValue]>,
  statusMessage: string,
  decode: (v: Json) => T,
): Promise<T[]> {
  return listOrLastKnown(
    buildUrl(endpoint, query),
    () => getQ(endpoint, query),
    (res) => {
      if (res.status !== 200) throw new ApiException(statusMessage);
      try {
        return parseArray(res.text).map(decode);
      } catch (e) {
        throw new ApiException(errorText(e));
      }
    },
    decode,
  );
}

async function storedUserId(): Promise<string> {
  const store = await PreferenceStore.open();
  return store.userIdText() ?? '';
}

/** The list fetchers. Holds nothing: make one per fetch. */
export class ApiServices {
  async getMySongs(): Promise<Song[]> {
    const id = await storedUserId();
    return keptList(Endpoints.getmysongs, [['user_id', id]], 'Failed to load songs', songFromJson);
  }

  async fetchCompetitions(): Promise<Competition[]> {
    const id = await storedUserId();
    const query = [['user_id', id]] as const;
    return listOrLastKnown(
      buildUrl(Endpoints.fetchcompitions, query),
      () => getQ(Endpoints.fetchcompitions, query),
      competitionsOf,
      keptCompetition,
    );
  }

  getPopular(): Promise<TSong[]> {
    return keptList(Endpoints.getPopularsongs, [], 'Failed to load songs', tSongFromJson);
  }

  getTrending(): Promise<TSong[]> {
    return keptList(Endpoints.getTrendingsongs, [], 'Failed to load songs', tSongFromJson);
  }

  getDevotional(): Promise<TSong[]> {
    return keptList(Endpoints.getDevotionalsongs, [], 'Failed to load songs', tSongFromJson);
  }

  getRatingDataForUser(userId: string): Promise<CompetitionWinningResult[]> {
    return list(
      getQ(Endpoints.mywining, [['user_id', userId]]),
      'Failed to load rating data for user',
      competitionWinningResultFromJson,
    );
  }
}

/** A kept competition holds only the record's members; the two files it checks on arrival are not among them. */
const keptCompetition = (v: Json): Competition =>
  competitionFromJson(isObject(v) ? { audio_file: '', pdf_file: '', ...v } : v);

function competitionsOf(res: { status: number; text: string }): Competition[] {
  if (res.status !== 200) throw new ApiException('Failed to load competitions');
  let envelope: Json;
  try {
    envelope = parseJson(res.text);
    if (!isObject(envelope)) throw new Error('expected a JSON object');
  } catch (e) {
    throw new ApiException(errorText(e));
  }
  try {
    console.log(`Full API Response: ${loggable(envelope)}`);
  } catch {
    // A pathologically nested answer cannot be printed; the decode below reports it.
    console.log('Full API Response: (too deeply nested to print)');
  }
  const details = envelope.compitaion_details;
  if (!Array.isArray(details)) throw new ApiException('Competition details not found or invalid format');
  try {
    return details.map(competitionFromJson);
  } catch (e) {
    throw new ApiException(errorText(e));
  }
}
