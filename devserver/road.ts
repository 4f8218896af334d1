// What every road's routes share: the store, the limits, where uploads go, and the lookups and media addresses
// their answers are made of.
import type { FastifyInstance } from 'fastify';
import type { CompetitionRow, MediaDir, Store, UserRow } from './db.ts';
import { HttpError } from './forms.ts';
import type { Limits } from './limits.ts';
import { requireId } from './requests.ts';

/** Where the endpoints live. */
export const API = '/mobileapi/';

export interface Road {
  app: FastifyInstance;
  store: Store;
  limits: Limits;
  /** Where an upload's files wait until they are kept or discarded. */
  tmpDir: string;
  /** The address of a stored media file, from the setting or the listening address, never the request's Host. */
  media(dir: MediaDir, file: string): string;
  profileUrl(u: Pick<UserRow, 'profile_image'>): string | null;
  userOr404(id: number): UserRow;
  competitionOr404(id: number): CompetitionRow;
  /** For the list endpoints: an empty id gives an empty list, a bad one 400, an unknown one 404. */
  listUser(v: string | undefined): UserRow | null;
}

export function createRoad(o: Pick<Road, 'app' | 'store' | 'limits' | 'tmpDir'> & { base: () => string }): Road {
  const { store } = o;
  const media = (dir: MediaDir, file: string) => `${o.base()}mobileapi/static/${dir}/${encodeURIComponent(file)}`;
  const userOr404 = (id: number): UserRow => {
    const u = store.user(id);
    if (!u) throw new HttpError(404, 'User not found');
    return u;
  };
  return {
    app: o.app,
    store,
    limits: o.limits,
    tmpDir: o.tmpDir,
    media,
    profileUrl: (u) => (u.profile_image ? media('profile', u.profile_image) : null),
    userOr404,
    competitionOr404(id) {
      const c = store.competition(id);
      if (!c) throw new HttpError(404, 'Competition not found');
      return c;
    },
    listUser(v) {
      if (v === undefined) throw new HttpError(400, 'Missing user_id');
      if (v.trim() === '') return null;
      return userOr404(requireId(v, 'user_id'));
    },
  };
}
