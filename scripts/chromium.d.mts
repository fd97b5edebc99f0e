/**
 * Types the browser lookup for TypeScript callers: findChromium returns null on a miss,
 * requireChromium throws instead.
 */
export declare const CHROMIUM_NAMES: string[];
export declare const CHROMIUM_ARGS: string[];
export declare const CHROMIUM_MISSING: string;
export declare function findChromium(env?: Record<string, string | undefined>): string | null;
export declare function requireChromium(env?: Record<string, string | undefined>): string;
