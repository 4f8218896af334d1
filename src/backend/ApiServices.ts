import { PreferenceStore } from '../store/PreferenceStore';
import { Endpoints } from './endpoints';
import { getQ } from './http';
import { errorText, isObject, type Json, loggable, parseArray, parseJson } from './json';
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

/** A fetcher's failure; its message is what the screens show after "Error: ". */
export class ApiException extends Error {
  constructor(message: string) {
    super(`Exception: ${message}`);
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

async function storedUserId(): Promise<string> {
  const store = await PreferenceStore.open();
  return store.userIdText() ?? '';
}

/** The list fetchers. Holds nothing: make one per fetch. */
export class ApiServices {
  async getMySongs(): Promise<Song[]> {
    const id = await storedUserId();
    return list(getQ(Endpoints.getmysongs, [['user_id', id]]), 'Failed to load songs', songFromJson);
  }

  async fetchCompetitions(): Promise<Competition[]> {
    const id = await storedUserId();
    const res = await getQ(Endpoints.fetchcompitions, [['user_id', id]]);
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

  getPopular(): Promise<TSong[]> {
    return list(getQ(Endpoints.getPopularsongs), 'Failed to load songs', tSongFromJson);
  }

  getTrending(): Promise<TSong[]> {
    return list(getQ(Endpoints.getTrendingsongs), 'Failed to load songs', tSongFromJson);
  }

  getDevotional(): Promise<TSong[]> {
    return list(getQ(Endpoints.getDevotionalsongs), 'Failed to load songs', tSongFromJson);
  }

  getRatingDataForUser(userId: string): Promise<CompetitionWinningResult[]> {
    return list(
      getQ(Endpoints.mywining, [['user_id', userId]]),
      'Failed to load rating data for user',
      competitionWinningResultFromJson,
    );
  }
}
