// How many end-to-end workers run side by side. Each worker has a demo server of its own (see
// scripts/demoServers.mjs), so the count also says how many servers the suite starts.
//
// E2E_WORKERS=N sets it; `--workers N` (or `-j N`, or a share of the cores such as `50%`) given to
// `npm run test:e2e` wins over it. Otherwise half the cores present, at least 1 and at most 8: a
// worker drives one Chromium, which takes about a core when busy, and the other half stays for the
// demo servers, the emulated Android run beside it and the test runner.

import { availableParallelism } from "node:os";
import process from "node:process";

export const MAX_DEFAULT_WORKERS = 8;

/** The default for a machine with `cores` cores. */
export function defaultWorkers(cores = availableParallelism()) {
  return Math.max(1, Math.min(MAX_DEFAULT_WORKERS, Math.floor(cores / 2)));
}

/** A worker count written as "N" or "P%" (of the cores), or null when it is neither. */
export function parseWorkers(text, cores = availableParallelism()) {
  const value = String(text ?? "").trim();
  const percent = /^(\d+(?:\.\d+)?)%$/.exec(value);
  if (percent) return Math.max(1, Math.floor((cores * Number(percent[1])) / 100));
  return /^\d+$/.test(value) && Number(value) > 0 ? Number(value) : null;
}

/** The count given on a Playwright command line (`--workers=N`, `--workers N`, `-j N`, `-jN`), or null. */
export function workersFromArgs(args, cores = availableParallelism()) {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const inline = /^(?:--workers=|-j=?)(.+)$/.exec(arg);
    if (inline) return parseWorkers(inline[1], cores);
    if (arg === "--workers" || arg === "-j") return parseWorkers(args[i + 1], cores);
  }
  return null;
}

/** The count for this run: the command line, else E2E_WORKERS, else the default. */
export function e2eWorkers(env = process.env, args = [], cores = availableParallelism()) {
  return workersFromArgs(args, cores) ?? parseWorkers(env.E2E_WORKERS, cores) ?? defaultWorkers(cores);
}
