/**
 * The WebView's fetch as it was before Capacitor's bridge replaced it with CapacitorHttp: it gives
 * the answer's bytes, so the wire module decodes them by its own charset rule. The phone build's
 * backend is HTTPS and allows the app's origin, so nothing needs the native client for a POST.
 */
export function webViewFetch(win: { CapacitorWebFetch?: typeof fetch } = window as never): typeof fetch {
  const original = win.CapacitorWebFetch;
  return original ? (input, init) => original.call(window, input, init) : (input, init) => fetch(input, init);
}
