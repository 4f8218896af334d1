const DEV_DEFAULT = 'http://localhost:8787/';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Checks a backend address: it must end in a slash, and outside development be HTTPS unless local. */
export function checkBaseAddress(raw: string, production: boolean): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Backend address is not a valid URL: ${raw}`);
  }
  if (!raw.endsWith('/')) throw new Error(`Backend address must end with "/": ${raw}`);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Backend address must be http(s): ${raw}`);
  if (production && url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw new Error(`A production build needs an HTTPS backend address: ${raw}`);
  }
  return raw;
}

export const baseAddress: string = checkBaseAddress(
  (import.meta.env.VITE_BACKEND_BASE_URL as string | undefined) || DEV_DEFAULT,
  import.meta.env.PROD,
);
