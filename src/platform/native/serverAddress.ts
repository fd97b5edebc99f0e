// The company server's address in the Android build. Inside Capacitor's WebView the page is served by
// the phone itself (https://localhost), so a build made without VITE_API_BASE_URL, whose API base falls
// back to the page's own origin, would send every request to the phone. The native kind refuses such
// a build at start-up instead of failing request by request.

export const NO_SERVER_TEXT =
  "Aplikasi ini dibuat tanpa alamat server (VITE_API_BASE_URL). Hubungi pengembang.";

/**
 * The origin the WebView serves the app from. Capacitor's Android bridge names it in
 * `window.WEBVIEW_SERVER_URL` before the page's scripts run; the page's own origin otherwise.
 */
export function webViewOrigin(win: { WEBVIEW_SERVER_URL?: unknown; location: { origin: string } }): string {
  const named = win.WEBVIEW_SERVER_URL;
  if (typeof named === "string" && named !== "") {
    try {
      return new URL(named).origin;
    } catch {
      // Not a URL: fall back to the page's origin.
    }
  }
  return win.location.origin;
}

/** The start-up error text when the API base is the WebView's own origin, else null. */
export function serverAddressProblem(apiBaseUrl: string, origin: string): string | null {
  let api: URL;
  try {
    api = new URL(apiBaseUrl);
  } catch {
    // The ApiClient refuses an unusable base with its own text on the first request.
    return null;
  }
  return api.origin === origin ? NO_SERVER_TEXT : null;
}
