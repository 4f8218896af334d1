import { PreferenceStore } from '../store/PreferenceStore';
import { type Endpoint, Endpoints } from './endpoints';
import { buildUrl, getQ, type QueryValue } from './http';
import { type Json, parseArray } from './json';
import { type KeptList, listOrLastKnown } from './lastKnown';
import { type Song, songFromJson, type TSong, tSongFromJson } from './records';
import { decodeFailure, ok, type Result, statusFailure } from './result';

/** A list the screens show offline too: its last good answer stands in while the backend is out of reach. */
function keptList<T extends object>(
  endpoint: Endpoint,
  query: ReadonlyArray<readonly [string, QueryValue]>,
  decode: (v: Json) => T,
): Promise<Result<KeptList<T>>> {
  return listOrLastKnown(
    buildUrl(endpoint, query),
    () => getQ(endpoint, query),
    (res) => {
      if (res.status !== 200) return statusFailure('Failed to load songs', res.status);
      try {
        return ok(parseArray(res.text).map(decode));
      } catch (e) {
        return decodeFailure(e);
      }
    },
    decode,
  );
}

/** The singer's own performances. */
export async function getMySongs(): Promise<Result<KeptList<Song>>> {
  // Asked with an empty id when none is stored, as it always was: the backend answers for no one.
  const id = (await PreferenceStore.open()).userIdText() ?? '';
  return keptList(Endpoints.getmysongs, [['user_id', id]], songFromJson);
}

export const getPopular = (): Promise<Result<KeptList<TSong>>> =>
  keptList(Endpoints.getPopularsongs, [], tSongFromJson);

export const getTrending = (): Promise<Result<KeptList<TSong>>> =>
  keptList(Endpoints.getTrendingsongs, [], tSongFromJson);

export const getDevotional = (): Promise<Result<KeptList<TSong>>> =>
  keptList(Endpoints.getDevotionalsongs, [], tSongFromJson);
