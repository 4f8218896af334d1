// The one rule for the backend address, shared by the app, vite.config.ts and scripts/android-sync.mjs;
// plain JavaScript so the Node scripts can import it as it is.

/** What the app uses when no address is configured: the reference backend on this machine. */
export const DEVELOPMENT_ADDRESS = 'http://localhost:8787/';

/** Hosts that are this machine: plain http to them never leaves it. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Why `raw` cannot be the backend address of a build for `target`, or null when it can.
 * - 'development': any http(s) address.
 * - 'web': a production web build; HTTPS unless the host is this machine (the end-to-end runs).
 * - 'phone': the Android build; HTTPS always, as its network settings refuse plain http anyway.
 * Every endpoint is joined to the address by plain concatenation, so it must end in "/" and carry no
 * query or fragment. A user name or password is refused without echoing the address.
 * @param {string | undefined} raw
 * @param {'development' | 'web' | 'phone'} target
 * @returns {string | null}
 */
export function backendAddressProblem(raw, target) {
  if (!raw) return 'Backend address is not set';
  let url;
  try {
    url = new URL(raw);
  } catch {
    return `Backend address is not a valid address: ${raw}`;
  }
  if (url.username || url.password) return 'Backend address must not carry a user name or password';
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
  if (target === 'web' && url.protocol !== 'https:' && !loopbackHttp) {
    return `A production build needs an HTTPS backend address: ${raw}`;
  }
  if (target === 'phone' && url.protocol !== 'https:') {
    return `A phone build needs an HTTPS backend address: ${raw}`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `Backend address must be an http:// or https:// address: ${raw}`;
  }
  if (raw.includes('?') || raw.includes('#')) {
    return `Backend address must not carry a query or fragment: ${raw}`;
  }
  if (!raw.endsWith('/')) return `Backend address must end with "/" (every endpoint is joined to it): ${raw}`;
  return null;
}

/**
 * `raw` when it is a usable backend address for `target`; otherwise throws the reason.
 * @param {string | undefined} raw
 * @param {'development' | 'web' | 'phone'} target
 * @returns {string}
 */
export function checkBackendAddress(raw, target) {
  const problem = backendAddressProblem(raw, target);
  if (problem) throw new Error(problem);
  return /** @type {string} */ (raw);
}
