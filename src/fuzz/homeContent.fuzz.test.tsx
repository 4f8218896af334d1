/*
 * Runs the home cases outside `FRAME`, which must match the list in homeFrame.fuzz.test.tsx, or
 * cases run twice or never.
 */
import { describe } from 'vitest';
import { fuzzServer } from './harness';
import { fuzzHome, homeCases } from './homeCases';

const server = fuzzServer(['Profile']);

const FRAME = ['regisered_status', 'noti_count', 'get_profile_image', 'fetchprofile'];

describe('approved home content under hostile answers', () => {
  for (const c of homeCases.filter((c) => !FRAME.includes(c.endpoint))) fuzzHome(server, c);
});
