// What the platform lends the backend for talking to the server: the limits both keep, the one error both
// raise for a refused upload, and the senders that replace the browser's own where it runs natively.

/** How long a request may go with no byte moving either way. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Once an upload's whole body is sent, how long the server may think before its answer begins. */
export const ANSWER_WAIT_MS = 5 * 60_000;

/** The server answered with a status that is not 2xx. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

export interface Transport {
  /** What sends the POSTs; null is the browser's own. On Android a native sender, so nothing needs CORS. */
  readonly post: typeof fetch | null;
}

/** The browser's own senders throughout. */
export const BROWSER_TRANSPORT: Transport = { post: null };
