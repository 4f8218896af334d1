import { describe, it } from 'vitest';
import { fuzzServer } from './harness';
import { fuzzHome, homeCases } from './homeCases';

const server = fuzzServer();

const FRAME = ['regisered_status', 'noti_count', 'get_profile_image', 'fetchprofile'];

describe('approved home content under hostile answers', () => {
  it.each(homeCases.filter((c) => !FRAME.includes(c.endpoint)).map((c) => [c.endpoint, c] as const))('%s', (_name, c) =>
    fuzzHome(server, c),
  );
});
