/**
 * Types the worker-count helpers for TypeScript callers; a null from either parser means no usable
 * count, so e2eWorkers tries its next source.
 */
export declare const MAX_DEFAULT_WORKERS: number;
export declare function defaultWorkers(cores?: number): number;
export declare function parseWorkers(text: string | undefined, cores?: number): number | null;
export declare function workersFromArgs(args: string[], cores?: number): number | null;
export declare function e2eWorkers(
  env?: Record<string, string | undefined>,
  args?: string[],
  cores?: number,
): number;
