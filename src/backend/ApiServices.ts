import { fetchCompetitions } from './competitions';
import { getRatingDataForUser } from './results';
import { getDevotional, getMySongs, getPopular, getTrending } from './songs';

/** The list fetchers under the names the screens know them by; each lives with its road. */
export class ApiServices {
  readonly getMySongs = getMySongs;
  readonly fetchCompetitions = fetchCompetitions;
  readonly getPopular = getPopular;
  readonly getTrending = getTrending;
  readonly getDevotional = getDevotional;
  readonly getRatingDataForUser = getRatingDataForUser;
}
