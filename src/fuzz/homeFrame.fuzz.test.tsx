/*
 * Runs the home cases named in `FRAME`, then those of the profile page, with both screens loaded
 * before the first test.
 */
import { describe } from 'vitest';
import { fuzzServer } from './harness';
import { fuzzHome, fuzzProfilePage, homeCases } from './homeCases';

const server = fuzzServer(['Profile', 'Usernewprofilepage']);

const FRAME = ['regisered_status', 'noti_count', 'get_profile_image', 'fetchprofile'];

describe('home frame under hostile answers', () => {
  for (const c of homeCases.filter((c) => FRAME.includes(c.endpoint))) fuzzHome(server, c);
  fuzzProfilePage(server);
});
