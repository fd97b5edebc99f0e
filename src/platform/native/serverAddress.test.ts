/*
 * Checks when an API base counts as the WebView's own origin and where that origin is read from,
 * with plain objects in place of `window`.
 */
import { describe, expect, it } from "vitest";
import { NO_SERVER_TEXT, serverAddressProblem, webViewOrigin } from "./serverAddress";

describe("the server address of the Android build", () => {
  // Port 443 is the default of https and drops out of a parsed origin, so the second row still
  // matches; 8443 stays in and makes a different origin.
  it.each<[string, string, string | null]>([
    // What a build without VITE_API_BASE_URL falls back to inside the WebView.
    ["https://localhost/api/v1/mobile", "https://localhost", NO_SERVER_TEXT],
    ["https://localhost:443/api/v1/mobile", "https://localhost", NO_SERVER_TEXT],
    ["https://absensi.example.co.id/api/v1/mobile", "https://localhost", null],
    ["https://localhost:8443/api/v1/mobile", "https://localhost", null],
    ["not a url", "https://localhost", null],
  ])("API base %s in a WebView at %s", (apiBase, origin, problem) => {
    expect(serverAddressProblem(apiBase, origin)).toBe(problem);
  });

  it("takes the WebView's origin from Capacitor's bridge, else from the page", () => {
    const location = { origin: "https://127.0.0.1:5544" };
    expect(webViewOrigin({ WEBVIEW_SERVER_URL: "https://localhost", location })).toBe("https://localhost");
    expect(webViewOrigin({ location })).toBe("https://127.0.0.1:5544");
    // An empty name counts as absent.
    expect(webViewOrigin({ WEBVIEW_SERVER_URL: "", location })).toBe("https://127.0.0.1:5544");
  });
});
