/*
 * Checks which policy source a tile template yields and how the API and tile settings shape the
 * finished policy. The policy text is parsed back into a map of directives, so the tests compare
 * source lists without depending on the order of the directives.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, tileSource } from "./contentSecurityPolicy";

/** The policy as directive name → sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(";").map((part) => {
      // Trimming removes the space left after each semicolon; otherwise the split would give an
      // empty name. "connect-src 'self'" becomes the name connect-src with one source.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe("tileSource", () => {
  // A leading placeholder label becomes "*". The origin keeps port 8443 but drops 443, the https
  // default, and has its host in lower case. A path on the page's own origin needs no source.
  it.each([
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", "https://tile.openstreetmap.org"],
    ["https://{s}.tiles.example.co.id/{z}/{x}/{y}.png", "https://*.tiles.example.co.id"],
    ["https://tiles.example.co.id:8443/osm/{z}/{x}/{y}.png?key=1", "https://tiles.example.co.id:8443"],
    ["HTTPS://Tiles.Example.CO.ID/{z}/{x}/{y}.png", "https://tiles.example.co.id"],
    ["https://tiles.example.co.id:443/{z}/{x}/{y}.png", "https://tiles.example.co.id"],
    ["/tiles/{z}/{x}/{y}.png", null],
  ])("%s → %s", (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  // The first two keep a brace in the host after the leading-label rule; the other three already
  // fail the http(s) match. Both errors name the setting, so one pattern covers them.
  it.each([
    "https://tiles-{s}.example.co.id/{z}/{x}/{y}.png",
    "https://a.{s}.example.co.id/{z}/{x}/{y}.png",
    "//tiles.example.co.id/{z}/{x}/{y}.png",
    "ftp://tiles.example.co.id/{z}/{x}/{y}.png",
    "tiles/{z}/{x}/{y}.png",
  ])("refuses %s, which no source expression can name", (template) => {
    expect(() => tileSource(template)).toThrow(/VITE_TILE_URL/);
  });
});

describe("contentSecurityPolicy", () => {
  it("allows the app's own files, its origin and the default tile server; nothing inline, no eval", () => {
    const policy = directives(contentSecurityPolicy());
    expect(policy["default-src"]).toEqual(["'none'"]);
    expect(policy["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy["style-src"]).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy["style-src-attr"]).toEqual(["'none'"]);
    expect(policy["connect-src"]).toEqual(["'self'"]);
    expect(policy["img-src"]).toEqual(["'self'", "data:", "blob:", "https://tile.openstreetmap.org"]);
    expect(policy["worker-src"]).toEqual(["'self'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(policy["base-uri"]).toEqual(["'none'"]);
  });

  it("names the configured API and tile servers by origin only", () => {
    const policy = directives(
      contentSecurityPolicy({
        apiBaseUrl: "https://absensi.example.co.id:8443/api/v1/mobile",
        tileUrl: "https://{s}.tiles.example.co.id/{z}/{x}/{y}.png",
      }),
    );
    expect(policy["connect-src"]).toEqual(["'self'", "https://absensi.example.co.id:8443"]);
    expect(policy["img-src"]).toContain("https://*.tiles.example.co.id");
  });

  // Without a scheme the URL parser throws, the origin becomes null, and the source list filters
  // it out.
  it("adds nothing for an API setting that is no URL (the app refuses to start with it)", () => {
    expect(directives(contentSecurityPolicy({ apiBaseUrl: "absensi/api" }))["connect-src"]).toEqual([
      "'self'",
    ]);
  });
});
