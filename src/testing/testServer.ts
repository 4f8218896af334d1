import { HttpResponse, http, type RequestHandler } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { baseAddress } from '../backend/baseAddress';
import { PreferenceStore } from '../store/PreferenceStore';

/** The backend's address as the app builds it in tests, and its API under it. */
export const BASE = baseAddress;
export const API = `${BASE}mobileapi/`;

/**
 * One MSW server per test file: listening for its tests, back to `handlers` after each test, with the
 * device store forgotten before each (the page's storage is cleared after each by the suite's set-up).
 * A request nobody answers fails the test.
 */
export function setupTestServer(...handlers: RequestHandler[]) {
  const server = setupServer(...handlers);
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  beforeEach(() => PreferenceStore.resetForTests());

  /** Answers GET path with a JSON value, raw text, or a network failure; returns the URLs asked. */
  function answer(path: string, body: unknown, status = 200): URL[] {
    const seen: URL[] = [];
    server.use(
      http.get(API + path, ({ request }) => {
        seen.push(new URL(request.url));
        if (body instanceof Error) return HttpResponse.error();
        return typeof body === 'string'
          ? new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } })
          : HttpResponse.json(body as object, { status });
      }),
    );
    return seen;
  }
  return { server, answer };
}

export async function signIn(userId: number) {
  const store = await PreferenceStore.open();
  await store.setInt('user_id', userId);
}
