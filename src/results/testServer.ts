import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { PreferenceStore } from '../store/PreferenceStore';

export const API = 'http://localhost:8787/mobileapi/';

/** One MSW server per test file, reset between tests, with an empty store. */
export function setupTestServer() {
  const server = setupServer();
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
