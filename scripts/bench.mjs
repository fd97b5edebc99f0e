// `npm run bench [-- --runs N] [-- --check] [-- --only TEXT]`: the performance figures, each against a baseline
// measured in the same run. Builds the app twice — as configured, and with Ionic's defaults
// (BENCH_BASELINE=1, no side-effect hints) — serves both with the demo server and loads each in
// headless Chromium under 4x CPU throttling. A benchmark, not a test: it prints a table; with
// --check it also exits 1 when a figure misses its target.
//
// A figure is an entry of `figures` below: a name, a unit, a target, and `measure(bench)`, which
// returns { value, baseline? }. A figure with a baseline is judged by value / baseline; one
// without, by its value. Later figures (frame analysis, encoding, download...) add entries.

import { freePort } from "./freePort.mjs";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import process from "node:process";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { CHROMIUM_ARGS, requireChromium } from "./chromium.mjs";

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= "true";

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf("--runs") + 1]) || 5;
const CHECK = args.includes("--check");
const VERBOSE = args.includes("--verbose");
/** `--only TEXT`: measures only the figures whose name holds TEXT (the module figures then run not at all). */
const ONLY = args.includes("--only") ? args[args.indexOf("--only") + 1] : null;
const CPU_THROTTLING = 4;

/** The two builds every page figure compares. */
const BUILDS = {
  app: { outDir: "dist-bench", baseline: false },
  baseline: { outDir: "dist-bench-baseline", baseline: true },
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The records of the one history page of the big-list figures. */
const BIG_LIST_ROWS = 5000;

/** @type {{ name: string, unit: string, target: { max: number, ratio: boolean }, measure: (bench: Bench) => Promise<{ value: number, baseline?: number }> }[]} */
export const figures = [
  {
    name: "gzipped JavaScript until the login view",
    unit: "KiB",
    target: { max: 0.5, ratio: true },
    async measure(bench) {
      const samples = await bench.firstScreen();
      return {
        value: median(samples.app.map((s) => s.jsGzipBytes)) / 1024,
        baseline: median(samples.baseline.map((s) => s.jsGzipBytes)) / 1024,
      };
    },
  },
  {
    name: `navigation to interactive login (${CPU_THROTTLING}x CPU)`,
    unit: "ms",
    target: { max: 1.0, ratio: true },
    async measure(bench) {
      const samples = await bench.firstScreen();
      return {
        value: median(samples.app.map((s) => s.readyMs)),
        baseline: median(samples.baseline.map((s) => s.readyMs)),
      };
    },
  },
  {
    name: `history of ${BIG_LIST_ROWS.toLocaleString("en")} records: first record shown`,
    unit: "ms",
    target: { max: 1000, ratio: false },
    async measure(bench) {
      return { value: (await bench.bigHistory()).firstRecordMs };
    },
  },
  {
    name: `history of ${BIG_LIST_ROWS.toLocaleString("en")} records: longest task`,
    unit: "ms",
    target: { max: 200, ratio: false },
    async measure(bench) {
      return { value: (await bench.bigHistory()).longestTaskMs };
    },
  },
];

async function buildApp({ outDir, baseline }) {
  if (baseline) process.env.BENCH_BASELINE = "1";
  else delete process.env.BENCH_BASELINE;
  try {
    await build({ mode: "demo", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    delete process.env.BENCH_BASELINE;
  }
}

async function serve({ outDir }) {
  process.env.DEMO_PREVIEW = "1";
  const port = await freePort();
  const server = await preview({
    mode: "demo",
    logLevel: "warn",
    build: { outDir },
    preview: { port, strictPort: true, open: false },
  });
  return { server, origin: `https://127.0.0.1:${port}` };
}

/**
 * Marks, in the page, the moment the login button "Masuk" is visible, enabled and not covered by
 * another page: `window.__benchReady` = milliseconds since the navigation started.
 */
function watchForLogin() {
  const covered = (el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !(hit && (hit === el || el.contains(hit)));
  };
  const ready = () => {
    for (const el of document.querySelectorAll("ion-button, button")) {
      if (el.textContent?.replace(/\s+/g, " ").trim() !== "Masuk") continue;
      if (el.disabled || el.hasAttribute("disabled") || el.getAttribute("aria-disabled") === "true") continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.checkVisibility && !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        continue;
      if (covered(el)) continue;
      return true;
    }
    return false;
  };
  const poll = () => {
    if (ready()) window.__benchReady = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * In the page: the moment of the first click, of the first history tile, and every long task, for the
 * big-list figures (`window.__benchList`).
 */
function watchBigList() {
  const marks = { clickAt: null, firstTileAt: null, tasks: [] };
  window.__benchList = marks;
  document.addEventListener("click", () => (marks.clickAt ??= performance.now()), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  // Watches only until the first record shows, so that it adds nothing to the tasks measured after.
  const firstTile = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="history-attendances"] article')) return;
    marks.firstTileAt = performance.now();
    firstTile.disconnect();
  });
  firstTile.observe(document, { childList: true, subtree: true });
}

/** One attendance record of the big page; every one has an id of its own. */
function bigListRecord(index) {
  const day = new Date(Date.UTC(2026, 2, 2) - index * 86_400_000).toISOString().slice(0, 10);
  return {
    id: 900_000 + index,
    work_date: day,
    status: "present",
    check_in_at: `${day}T07:52:10+07:00`,
    check_out_at: `${day}T17:04:00+07:00`,
    check_in_time: "07:52",
    check_out_time: "17:04",
    late_minutes: 0,
    early_minutes: 0,
    is_test: false,
  };
}

class Bench {
  constructor(browser, sites) {
    this.browser = browser;
    this.sites = sites;
    this.firstScreenSamples = null;
  }

  /** A browser context that has been through the first-use permission page once. */
  async preparedContext(origin) {
    const context = await this.browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await page.goto(origin + "/");
    await page
      .getByRole("button", { name: /^Lanjutkan/ })
      .first()
      .click({ timeout: 60_000 });
    await page.getByRole("button", { name: "Masuk", exact: true }).waitFor({ timeout: 60_000 });
    await page.close();
    await context.addInitScript(watchForLogin);
    return context;
  }

  /** One cold load (no HTTP cache) of the app's first screen for a user who has been through setup. */
  async loadFirstScreen(context, site) {
    const page = await context.newPage();
    try {
      // A same-origin page first, so the throttled renderer is the one the app then loads in.
      await page.goto(site.origin + "/__demo/version");
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
      await page.goto(site.origin + "/", { waitUntil: "commit" });
      await page.waitForFunction(() => window.__benchReady != null, null, { timeout: 120_000, polling: 100 });
      const { readyMs, scripts } = await page.evaluate(() => ({
        readyMs: window.__benchReady,
        scripts: performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= window.__benchReady)
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === location.origin && /\.m?js$/.test(url.pathname))
          .map((url) => url.pathname),
      }));
      const jsGzipBytes = [...new Set(scripts)].reduce(
        (sum, path) => sum + gzipSync(readFileSync(join(site.outDir, decodeURIComponent(path)))).length,
        0,
      );
      const files = [...new Set(scripts)];
      if (VERBOSE) {
        console.log(
          `  ${site.name}: ${readyMs.toFixed(0)} ms, ${files.length} scripts, ${(jsGzipBytes / 1024).toFixed(1)} KiB gzipped`,
        );
      }
      return { readyMs, jsGzipBytes, files };
    } finally {
      await page.close();
    }
  }

  /**
   * The app (unthrottled) opens a history whose first page holds BIG_LIST_ROWS records: the time from
   * the tap on "Riwayat" to the first record drawn, and the longest task until every record is drawn.
   */
  async bigHistory() {
    if (this.bigHistorySample) return this.bigHistorySample;
    const site = this.sites.app;
    const context = await this.preparedContext(site.origin);
    const page = await context.newPage();
    try {
      const data = Array.from({ length: BIG_LIST_ROWS }, (_, i) => bigListRecord(i));
      const body = { data, next_cursor: null, timezone: "Asia/Jakarta" };
      const planned = await context.request.post(`${site.origin}/__demo/fault`, {
        data: { faults: [{ path: "attendances", method: "GET", status: 200, body, times: 0 }] },
      });
      if (!planned.ok()) throw new Error(`the demo server refused the history page: ${await planned.text()}`);
      await page.goto(site.origin + "/");
      await page.getByLabel("Username", { exact: true }).fill(process.env.DEMO_USER || "demo");
      await page.getByLabel("Password", { exact: true }).fill(process.env.DEMO_PASSWORD || "velanta123");
      await page.getByRole("button", { name: "Masuk", exact: true }).click();
      await page.getByRole("button", { name: "Lanjutkan" }).click();
      await page.getByRole("navigation", { name: "Navigasi utama" }).waitFor({ timeout: 60_000 });
      await page.evaluate(watchBigList);
      await page.getByRole("button", { name: "Riwayat", exact: true }).click();
      await page.waitForFunction(
        (rows) => document.querySelectorAll('[data-testid="history-attendances"] article').length >= rows,
        BIG_LIST_ROWS,
        { timeout: 180_000, polling: 250 },
      );
      const marks = await page.evaluate(() => window.__benchList);
      const tasks = marks.tasks.filter((task) => task.start + task.ms >= marks.clickAt);
      this.bigHistorySample = {
        firstRecordMs: marks.firstTileAt - marks.clickAt,
        longestTaskMs: Math.max(0, ...tasks.map((task) => task.ms)),
      };
      if (VERBOSE) console.log(`  big history: ${JSON.stringify(this.bigHistorySample)}`);
      return this.bigHistorySample;
    } finally {
      await context.request.delete(`${site.origin}/__demo/fault`).catch(() => undefined);
      await context.close();
    }
  }

  /** Interleaved cold loads of both builds, measured once and shared by the page figures. */
  async firstScreen() {
    if (this.firstScreenSamples) return this.firstScreenSamples;
    const contexts = {};
    for (const name of Object.keys(this.sites))
      contexts[name] = await this.preparedContext(this.sites[name].origin);
    const samples = { app: [], baseline: [] };
    // One unmeasured load each warms the server and the browser.
    for (const name of Object.keys(samples)) await this.loadFirstScreen(contexts[name], this.sites[name]);
    for (let run = 0; run < RUNS; run++) {
      for (const name of run % 2 ? ["baseline", "app"] : ["app", "baseline"]) {
        samples[name].push(await this.loadFirstScreen(contexts[name], this.sites[name]));
      }
    }
    for (const context of Object.values(contexts)) await context.close();
    if (VERBOSE) {
      for (const name of Object.keys(samples))
        console.log(`  ${name} scripts: ${samples[name][0].files.join(" ")}`);
    }
    this.firstScreenSamples = samples;
    return samples;
  }
}

function format(value, unit) {
  const text = value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(1) : value.toPrecision(2);
  return `${text} ${unit}`;
}

async function main() {
  const executablePath = requireChromium();
  console.log("Building the app and the baseline…");
  for (const config of Object.values(BUILDS)) await buildApp(config);

  const sites = {};
  const servers = [];
  for (const [name, config] of Object.entries(BUILDS)) {
    const { server, origin } = await serve(config);
    servers.push(server);
    sites[name] = { name, origin, outDir: config.outDir };
  }
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const rows = [];
  try {
    const bench = new Bench(browser, sites);
    console.log(`Measuring (${RUNS} cold loads of each build)…`);
    for (const figure of figures) {
      if (ONLY !== null && !figure.name.includes(ONLY)) continue;
      const { value, baseline } = await figure.measure(bench);
      const judged = figure.target.ratio ? value / baseline : value;
      rows.push({
        figure: figure.name,
        value: format(value, figure.unit),
        baseline: baseline == null ? "—" : format(baseline, figure.unit),
        ratio: baseline == null ? "—" : `${(value / baseline).toFixed(2)}×`,
        target: figure.target.ratio
          ? `≤ ${figure.target.max.toFixed(1)}×`
          : `≤ ${figure.target.max} ${figure.unit}`,
        met: judged <= figure.target.max,
      });
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  if (ONLY === null) rows.push(...(await moduleFigures()));

  const header = { figure: "figure", value: "value", baseline: "baseline", ratio: "ratio", target: "target" };
  const columns = Object.keys(header);
  const width = Object.fromEntries(
    columns.map((c) => [c, Math.max(...[header, ...rows].map((r) => r[c].length))]),
  );
  const line = (row, mark) =>
    columns.map((c) => row[c].padEnd(width[c])).join("  ") + (mark ? `  ${mark}` : "");
  console.log("\n" + line(header, "  "));
  for (const row of rows) console.log(line(row, row.met ? "ok" : "MISSED"));
  if (CHECK && rows.some((row) => !row.met)) process.exit(1);
}

/**
 * Figures measured by the TypeScript modules under bench/ (history appends, camera frames, the
 * update download). Each exported `bench…` function returns results with a target such as "≤ 2×",
 * "< 1 ms" or "≥ 0.8×"; they are loaded through Vite so that they can import the app's code.
 */
const MODULE_FIGURES = [
  ["/bench/history.ts", "benchHistoryAppend"],
  ["/bench/camera.ts", "benchCamera"],
  ["/bench/update.ts", "benchUpdate"],
  ["/bench/androidUpdate.ts", "benchAndroid"],
];

export function judge(result) {
  const match = /^\s*(≤|<|≥|>)\s*([\d.]+)\s*(×)?/.exec(result.target);
  if (!match) return true;
  const [, op, number, times] = match;
  const judged = times ? (result.ratio ?? result.value / result.baseline) : result.value;
  const limit = Number(number);
  return op === "≤"
    ? judged <= limit
    : op === "<"
      ? judged < limit
      : op === "≥"
        ? judged >= limit
        : judged > limit;
}

async function moduleFigures() {
  const { createServer } = await import("vite");
  const { existsSync } = await import("node:fs");
  const vite = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: "error",
    server: { middlewareMode: true, hmr: false },
    appType: "custom",
  });
  const rows = [];
  try {
    for (const [file, name] of MODULE_FIGURES) {
      if (!existsSync(`.${file}`)) continue;
      const module = await vite.ssrLoadModule(file);
      if (typeof module[name] !== "function") continue;
      console.log(`Measuring ${file}…`);
      const results = [].concat(await module[name]());
      for (const r of results) {
        rows.push({
          figure: r.name,
          value: format(r.value, r.unit),
          baseline: r.baseline == null ? "—" : format(r.baseline, r.unit),
          ratio:
            (r.ratio == null && r.baseline == null
              ? "—"
              : `${(r.ratio ?? r.value / r.baseline).toFixed(2)}×`) +
            // A median of paired rounds shows the lowest and highest round beside it.
            (r.spread ? ` (${r.spread.map((x) => x.toFixed(2)).join("–")})` : ""),
          target: r.target,
          met: judge(r),
        });
      }
    }
  } finally {
    await vite.close();
  }
  return rows;
}

await main();
