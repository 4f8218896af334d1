/*
 * Builds mock handlers that give good answers for the endpoints around the one under test, so that
 * a failure on screen comes from that one alone. Bodies come from the shared samples.
 */
import { HttpResponse, http } from 'msw';
import { baseAddress } from '../backend/baseAddress';
import { shapes } from './shapes';

/**
 * The const assertion keeps each method as the literal 'get' or 'post', which lets it index http
 * below.
 */
const routes = {
  regisered_status: ['get', shapes.regisered_status.sample],
  noti_count: ['get', shapes.noti_count.sample],
  get_profile_image: ['get', shapes.get_profile_image.sample],
  fetchprofile: ['post', shapes.fetchprofile.sample],
  fetch_advrt: ['get', shapes.fetch_advrt.sample],
  fetchresults: ['get', shapes.fetchresults.sample],
  fetchresultsbyid: ['get', shapes.fetchresultsbyid.sample],
  getmysongs: ['get', shapes.getmysongs.sample],
  fetchcompitions: ['get', shapes.fetchcompitions.sample],
  getTrendingsongs: ['get', shapes.songs.sample],
  getPopularsongs: ['get', shapes.songs.sample],
  getDevotionalsongs: ['get', shapes.songs.sample],
  get_profile_details: ['get', shapes.get_profile_details.sample],
  get_notifications: ['get', shapes.get_notifications.sample],
} as const;

/** Well-formed answers for every endpoint a screen calls besides the one under test. */
export function wellFormedExcept(endpoint: keyof typeof routes | string) {
  // Leaving out noti_count gives 13 handlers; a name that is not a key, such as userlogin, leaves
  // all 14.
  return Object.entries(routes)
    .filter(([name]) => name !== endpoint)
    .map(([name, [method, body]]) => http[method](`${baseAddress}mobileapi/${name}`, () => HttpResponse.json(body)));
}
