// The Content-Security-Policy of the built page: what the app itself loads and nothing more. Written
// into index.html at build time (vite.config.ts) from the same build settings the app reads
// (VITE_API_BASE_URL, VITE_TILE_URL), so a deployment with another API or tile server gets a policy
// that names those. Pure functions for the build.

import { DEFAULT_TILE_URL } from "../platform/buildDefaults";

export interface PolicySettings {
  /** VITE_API_BASE_URL; without it the API is the page's own origin. */
  apiBaseUrl?: string;
  /** VITE_TILE_URL, the map tile template. */
  tileUrl?: string;
}

/** The origin of an absolute http(s) URL, or null for anything else (the app refuses such a setting). */
function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The source expression for the hosts a tile template addresses. A placeholder as the host's first
 * label (`https://{s}.tile.example.com/...`) becomes a wildcard for that label; a placeholder
 * anywhere else in the host cannot be named in a policy and is refused, as is a template that is
 * not an absolute http(s) URL. A template on the page's own origin (a path such as `/tiles/{z}/...`)
 * needs no source of its own: null.
 */
export function tileSource(template: string): string | null {
  if (template.startsWith("/") && !template.startsWith("//")) return null;
  const match = /^(https?:)\/\/([^/?#]*)/i.exec(template);
  if (!match)
    throw new Error(`VITE_TILE_URL must be an http(s) URL or a path on the app's origin: ${template}`);
  const [, scheme, authority] = match;
  const subdomains = /^\{[^}]*\}\./.exec(authority);
  const host = subdomains ? authority.slice(subdomains[0].length) : authority;
  const origin = /[{}]/.test(host) ? null : originOf(`${scheme}//${host}`);
  if (!origin) throw new Error(`VITE_TILE_URL has a host the page's policy cannot name: ${template}`);
  return subdomains ? origin.replace("//", "//*.") : origin;
}

/**
 * The policy, one directive per entry:
 * - scripts only from the app's own files; 'wasm-unsafe-eval' lets the update package's SHA-256 run
 *   as WebAssembly (it allows compiling WebAssembly, not JavaScript's eval);
 * - style sheets from the app's files and the <style> elements Ionic adds; no style attributes;
 * - images from the app, the tile server, `data:` (Leaflet resets a tile it stops loading to an
 *   empty data: GIF) and `blob:` (the picked medical document is shown from an object URL);
 * - requests to the app's origin and the API's; workers from the app's origin;
 * - no plugins, frames, forms sent anywhere, or `<base>` changes.
 */
export function contentSecurityPolicy(settings: PolicySettings = {}): string {
  const api = settings.apiBaseUrl ? originOf(settings.apiBaseUrl) : null;
  const tiles = tileSource(settings.tileUrl || DEFAULT_TILE_URL);
  const sources = (...list: (string | null)[]) => [...new Set(list.filter((s): s is string => !!s))];
  const directives: [string, string[]][] = [
    ["default-src", ["'none'"]],
    ["script-src", ["'self'", "'wasm-unsafe-eval'"]],
    // Ionic's components put their style sheets into the head as <style> elements at run time, which
    // a static page can allow only as 'unsafe-inline' (a fixed nonce would allow as much). Style
    // attributes in markup stay refused; styles set through an element's `style` object are not
    // governed by the policy.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["style-src-attr", ["'none'"]],
    ["img-src", sources("'self'", "data:", "blob:", tiles)],
    ["font-src", ["'self'"]],
    ["connect-src", sources("'self'", api)],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["frame-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, list]) => `${name} ${list.join(" ")}`).join("; ");
}
