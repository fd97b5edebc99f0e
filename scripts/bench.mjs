// `npm run bench [-- --runs N] [-- --check] [-- --only TEXT]`: the performance figures, each against a baseline
// measured in the same run. Builds the app twice — as configured, and with Ionic's defaults
// (BENCH_BASELINE=1, no side-effect hints) — serves both with the demo server and loads each in
// headless Chromium under 4x CPU throttling. The morning-start figures add a mobile link (the
// browser's network emulation) and a floor page beside both builds. A benchmark, not a test: it
// prints a table; with --check it also exits 1 when a figure misses its target.
//
// A figure is an entry of `figures` below: a name, a unit, a target, and `measure(bench)`, which
// returns { value, baseline? }. A figure with a baseline is judged by value / baseline; one
// without, by its value. Later figures (frame analysis, encoding, download...) add entries.

import { freePort } from "./freePort.mjs";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import process from "node:process";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { CHROMIUM_ARGS, requireChromium } from "./chromium.mjs";

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= "true";

const args = process.argv.slice(2);
/** `--runs N`: the loads of each page figure, and the paired rounds of a module that takes a number. */
const RUNS_GIVEN = Number(args[args.indexOf("--runs") + 1]) || null;
const RUNS = RUNS_GIVEN ?? 5;
const CHECK = args.includes("--check");
const VERBOSE = args.includes("--verbose");
/**
 * `--only TEXT`: measures only the page figures whose name holds TEXT and the modules under bench/
 * whose file name holds it (`--only update` runs the update download alone).
 */
const ONLY = args.includes("--only") ? args[args.indexOf("--only") + 1] : null;
const CPU_THROTTLING = 4;

/**
 * The phone's link of the morning-start figures: about 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
 * up, as Chromium's network emulation applies them (the latency to every request, the throughputs to
 * every byte).
 */
const MOBILE_LINK = { latencyMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

/** The floor page of the morning start, written into the app's build (see `floorPage`). */
const FLOOR_FILE = "bench-floor.html";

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

/**
 * A figure of interleaved runs: the medians of both sides, and as its ratio the median of the runs'
 * own ratios (each run's loads follow one another, so a slow spell of the shared machine weighs on
 * both sides of a run), with the lowest and highest run beside it.
 */
function paired(samples, against) {
  const ratios = samples.app.map((ms, run) => ms / samples[against][run]);
  return {
    value: median(samples.app),
    baseline: median(samples[against]),
    ratio: median(ratios),
    spread: [Math.min(...ratios), Math.max(...ratios)],
  };
}

/** The records of the one history page of the big-list figures. */
const BIG_LIST_ROWS = 5000;
/** How often the big list is opened for its figures (one sample drifts with the shared machine). */
const BIG_LIST_SAMPLES = 3;

/**
 * A figure without a target (null) is printed beside its baseline and never misses. `ratio` (with its
 * `spread`) stands in for value / baseline where the runs are paired.
 * @type {{ name: string, unit: string, target: { max: number, ratio: boolean } | null, measure: (bench: Bench) => Promise<{ value: number, baseline?: number, ratio?: number, spread?: [number, number], note?: string }> }[]}
 */
export const figures = [
  {
    name: "gzipped JavaScript until the login view",
    unit: "KiB",
    target: { max: 0.3, ratio: true },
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
    target: { max: 0.7, ratio: true },
    async measure(bench) {
      const samples = await bench.firstScreen();
      return paired(
        { app: samples.app.map((s) => s.readyMs), baseline: samples.baseline.map((s) => s.readyMs) },
        "baseline",
      );
    },
  },
  {
    name: `morning start, signed in (${CPU_THROTTLING}x CPU, mobile link) vs the floor page`,
    unit: "ms",
    target: { max: 1.5, ratio: true },
    async measure(bench) {
      return paired(await bench.morningStart(), "floor");
    },
  },
  {
    name: `morning start, signed in (${CPU_THROTTLING}x CPU, mobile link) vs default Ionic`,
    unit: "ms",
    target: { max: 0.6, ratio: true },
    async measure(bench) {
      return paired(await bench.morningStart(), "baseline");
    },
  },
  {
    name: "check-in on the mobile link vs the link's time for the bytes sent",
    unit: "ms",
    target: null,
    async measure(bench) {
      const samples = await bench.checkIn();
      const bytes = median(samples.map((s) => s.bytesSent));
      return {
        value: median(samples.map((s) => s.ms)),
        baseline: (bytes * 8 * 1000) / MOBILE_LINK.upBitsPerSecond,
        note: `${(bytes / 1024).toFixed(1)} KiB sent`,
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
    name: `history of ${BIG_LIST_ROWS.toLocaleString("en")} records: every row drawn`,
    unit: "ms",
    target: { max: 3000, ratio: false },
    async measure(bench) {
      return { value: (await bench.bigHistory()).allRowsMs };
    },
  },
  {
    name: `history of ${BIG_LIST_ROWS.toLocaleString("en")} records: longest task until every row is drawn`,
    unit: "ms",
    target: { max: 100, ratio: false },
    async measure(bench) {
      const { longestTaskMs } = await bench.bigHistory();
      // The browser reports tasks of 50 ms and more only: 0 says that there was none.
      return { value: longestTaskMs, note: longestTaskMs === 0 ? "none of 50 ms or more" : undefined };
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
 * Marks, in the page, the moment a button is visible, enabled and not covered by another page:
 * `window.__benchReady` = milliseconds since the navigation started. `want.text`: the button's
 * text ("Masuk" of the login view); `want.selector`: the button itself, and `want.with`: an element
 * that must be there too (today's status beside "Absen masuk"). Also notes the first tap on the
 * button as `window.__benchTap`.
 */
function watchForReady(want) {
  const covered = (el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !(hit && (hit === el || el.contains(hit)));
  };
  const candidates = () =>
    want.selector
      ? [...document.querySelectorAll(want.selector)]
      : [...document.querySelectorAll("ion-button, button")].filter(
          (el) => el.textContent?.replace(/\s+/g, " ").trim() === want.text,
        );
  const usable = (el) => {
    if (el.disabled || el.hasAttribute("disabled") || el.getAttribute("aria-disabled") === "true")
      return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (el.checkVisibility && !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      return false;
    return !covered(el);
  };
  const ready = () => (!want.with || document.querySelector(want.with)) && candidates().some(usable);
  const poll = () => {
    if (ready()) window.__benchReady = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  if (want.selector) {
    document.addEventListener(
      "click",
      (event) => {
        if (event.target instanceof Element && event.target.closest(want.selector))
          window.__benchTap ??= performance.now();
      },
      true,
    );
  }
}

const LOGIN_READY = { text: "Masuk" };
const MORNING_READY = {
  selector: '[data-testid="attendance-check_in"]',
  with: '[data-testid="tile-check-in"]',
};

/**
 * The floor of the morning start: a page that fetches, all at once as it opens, the requests the
 * app made before its dashboard was ready (its scripts, styles, the status and the version policy,
 * with the headers the app sent), reads every reply whole, then draws one button. What it needs is
 * the link's time for those bytes and nothing else, which no app can beat. The request list comes
 * in the address's fragment, which the server never sees.
 */
const FLOOR_PAGE = `<!doctype html>
<html lang="id">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title>
<script>
Promise.all(
  JSON.parse(decodeURIComponent(location.hash.slice(1))).map((r) =>
    fetch(r.url, { method: r.method, headers: r.headers, cache: "no-store" }).then((reply) => reply.arrayBuffer()),
  ),
).then(() => {
  const button = document.createElement("button");
  button.textContent = "Absen masuk";
  document.body.append(button);
  requestAnimationFrame(() => (window.__benchReady = performance.now()));
});
</script>
</head>
<body></body>
</html>
`;

/** Request headers the floor page sends again: the app's own, not the browser's. */
const BROWSER_HEADERS =
  /^(sec-|user-agent$|referer$|origin$|host$|cookie$|accept-encoding$|connection$|content-length$)/i;

/**
 * In the page: the moment of the first click, of the first history tile, of the last one drawn, and
 * every long task, for the big-list figures (`window.__benchList`).
 */
function watchBigList(total) {
  const marks = { clickAt: null, firstTileAt: null, allRowsAt: null, tasks: [] };
  window.__benchList = marks;
  document.addEventListener("click", () => (marks.clickAt ??= performance.now()), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  // One look per frame until every row is drawn. Each child of the list (a block of rows, the header,
  // the footer) is counted once, except the last two (the newest block may still grow) at each look:
  // the look stays cheap however long the list grows. (A count of every row at each frame, through a
  // live list of them, took about a tenth of the drawing.)
  const counted = new WeakMap();
  const rowsIn = (child) =>
    child.getElementsByTagName("article").length + (child.tagName === "ARTICLE" ? 1 : 0);
  const look = () => {
    const children = [...(document.querySelector('[data-testid="history-attendances"]')?.children ?? [])];
    let count = 0;
    for (const [index, child] of children.entries()) {
      let rows = counted.get(child);
      if (rows === undefined) {
        rows = rowsIn(child);
        if (index < children.length - 2) counted.set(child, rows);
      }
      count += rows;
    }
    if (count > 0) marks.firstTileAt ??= performance.now();
    if (count >= total) marks.allRowsAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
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

/** The phone every page figure is measured on. */
const PHONE = {
  ignoreHTTPSErrors: true,
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: "block",
};

const DEMO_USER = process.env.DEMO_USER || "demo";

/** Signs the demo employee in from the login view, up to the main page. */
async function signIn(page) {
  await page.getByLabel("Username", { exact: true }).fill(DEMO_USER);
  await page.getByLabel("Password", { exact: true }).fill(process.env.DEMO_PASSWORD || "velanta123");
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await page.getByRole("navigation", { name: "Navigasi utama" }).waitFor({ timeout: 60_000 });
}

/** The account may be bound to the phone of an earlier figure: the next login binds it anew. */
async function unbindAccount(context, origin) {
  const reply = await context.request.post(`${origin}/__demo/account/${DEMO_USER}`, {
    data: { boundDeviceId: null },
  });
  if (!reply.ok()) throw new Error(`the demo server refused to unbind the account: ${await reply.text()}`);
}

/** The demo employee has not checked in today again, so that the next start offers "Absen masuk". */
async function resetCheckIn(context, origin) {
  const reply = await context.request.post(`${origin}/__demo/account/${DEMO_USER}`, {
    data: {
      status: { attendance_today: { check_in_at: null, check_out_at: null, next_action: "check_in" } },
    },
  });
  if (!reply.ok()) throw new Error(`the demo server refused the account change: ${await reply.text()}`);
}

class Bench {
  constructor(browser, sites) {
    this.browser = browser;
    this.sites = sites;
    this.firstScreenSamples = null;
  }

  /** A browser context that has been through the first-use permission page once. */
  async preparedContext(origin) {
    const context = await this.browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(origin + "/");
    await page
      .getByRole("button", { name: /^Lanjutkan/ })
      .first()
      .click({ timeout: 60_000 });
    await page.getByRole("button", { name: "Masuk", exact: true }).waitFor({ timeout: 60_000 });
    await page.close();
    await context.addInitScript(watchForReady, LOGIN_READY);
    return context;
  }

  /**
   * A browser context of an employee who is signed in on this phone: through the permission page,
   * logged in, the token and the device id stored. The app then opens on the dashboard.
   */
  async signedInContext(origin) {
    const context = await this.browser.newContext(PHONE);
    await unbindAccount(context, origin);
    const page = await context.newPage();
    await page.goto(origin + "/");
    await page
      .getByRole("button", { name: /^Lanjutkan/ })
      .first()
      .click({ timeout: 60_000 });
    await signIn(page);
    await page.close();
    await context.addInitScript(watchForReady, MORNING_READY);
    return context;
  }

  /**
   * A fresh page of `context` under the phone's profile: 4x CPU, no HTTP cache and, with `link`, the
   * mobile link. A same-origin page comes first, so that the throttled renderer is the one that the
   * page under test then loads in.
   */
  async throttledPage(context, origin, { link }) {
    const page = await context.newPage();
    await page.goto(origin + "/__demo/version");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
    if (link) {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: MOBILE_LINK.latencyMs,
        downloadThroughput: MOBILE_LINK.downBitsPerSecond / 8,
        uploadThroughput: MOBILE_LINK.upBitsPerSecond / 8,
      });
    }
    return page;
  }

  /**
   * One cold morning start of the signed-in app until "Absen masuk" can be tapped; returns the time
   * and the requests made until then (for the floor page). With `then`, runs it on the page after.
   */
  async loadMorning(context, site, then) {
    const page = await this.throttledPage(context, site.origin, { link: true });
    try {
      const requests = [];
      page.on("request", (request) => requests.push(request));
      await page.goto(site.origin + "/", { waitUntil: "commit" });
      await page.waitForFunction(() => window.__benchReady != null, null, { timeout: 180_000, polling: 100 });
      const { readyMs, before } = await page.evaluate(() => ({
        readyMs: window.__benchReady,
        before: performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= window.__benchReady)
          .map(({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd })),
      }));
      const made = new Set(before.map((entry) => entry.name));
      if (VERBOSE) {
        // The start's waterfall: when each request began and ended, in ms since the navigation.
        for (const { name, startTime, responseEnd } of before) {
          const url = new URL(name);
          console.log(
            `    ${startTime.toFixed(0).padStart(6)} – ${responseEnd.toFixed(0).padStart(6)}  ${url.pathname}${url.search}`,
          );
        }
      }
      const needed = requests
        .filter((request) => made.has(request.url()) && new URL(request.url()).origin === site.origin)
        .map((request) => ({
          url: request.url(),
          method: request.method(),
          headers: Object.fromEntries(
            Object.entries(request.headers()).filter(([name]) => !BROWSER_HEADERS.test(name)),
          ),
        }));
      if (VERBOSE) console.log(`  ${site.name} morning: ${readyMs.toFixed(0)} ms, ${needed.length} requests`);
      const after = then ? await then(page) : undefined;
      return { readyMs, needed, after };
    } finally {
      await page.close();
    }
  }

  /** One cold load of the floor page for the requests `needed`, on the app's origin and the same profile. */
  async loadFloor(context, site, needed) {
    const page = await this.throttledPage(context, site.origin, { link: true });
    try {
      const list = needed.map(({ url, method, headers }) => ({
        url: new URL(url).pathname + new URL(url).search,
        method,
        headers,
      }));
      await page.goto(`${site.origin}/${FLOOR_FILE}#${encodeURIComponent(JSON.stringify(list))}`, {
        waitUntil: "commit",
      });
      await page.waitForFunction(() => window.__benchReady != null, null, { timeout: 180_000, polling: 100 });
      const readyMs = await page.evaluate(() => window.__benchReady);
      if (VERBOSE) console.log(`  floor: ${readyMs.toFixed(0)} ms`);
      return readyMs;
    } finally {
      await page.close();
    }
  }

  /**
   * Interleaved cold morning starts of the app, the default-Ionic build and the floor page (made of
   * the requests of the app's load just before it), the order turning each run.
   */
  async morningStart() {
    if (this.morningSamples) return this.morningSamples;
    const contexts = {
      app: await this.signedInContext(this.sites.app.origin),
      baseline: await this.signedInContext(this.sites.baseline.origin),
      floor: await this.browser.newContext(PHONE),
    };
    const samples = { app: [], baseline: [], floor: [] };
    try {
      // One unmeasured load each warms the servers and the browser.
      let { needed } = await this.loadMorning(contexts.app, this.sites.app);
      await this.loadMorning(contexts.baseline, this.sites.baseline);
      await this.loadFloor(contexts.floor, this.sites.app, needed);
      const orders = [
        ["app", "floor", "baseline"],
        ["baseline", "app", "floor"],
        ["floor", "baseline", "app"],
      ];
      for (let run = 0; run < RUNS; run++) {
        for (const name of orders[run % orders.length]) {
          if (name === "floor") {
            samples.floor.push(await this.loadFloor(contexts.floor, this.sites.app, needed));
          } else {
            const load = await this.loadMorning(contexts[name], this.sites[name]);
            samples[name].push(load.readyMs);
            if (name === "app") needed = load.needed;
          }
        }
      }
    } finally {
      for (const context of Object.values(contexts)) await context.close();
    }
    this.morningSamples = samples;
    return samples;
  }

  /**
   * Check-ins of the signed-in app on the mobile link: each a cold start, then the tap on "Absen
   * masuk", the confirmation, the capture (simulated camera and fix) until "Absensi tercatat"; the
   * time from the tap, and the bytes the page sent meanwhile (bodies and headers). The account is
   * set back to "not yet checked in" after each.
   */
  async checkIn() {
    if (this.checkInSamples) return this.checkInSamples;
    const site = this.sites.app;
    const context = await this.signedInContext(site.origin);
    const samples = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const { after } = await this.loadMorning(context, site, async (page) => {
          const sent = [];
          page.on("requestfinished", (request) => sent.push(request));
          await page.getByTestId("attendance-check_in").click();
          await page.getByRole("button", { name: "Lanjutkan", exact: true }).click({ timeout: 60_000 });
          await page.getByRole("button", { name: "Ambil foto", exact: true }).click({ timeout: 60_000 });
          await page.waitForFunction(
            () => {
              const text = document.querySelector('[role="alertdialog"]')?.textContent ?? "";
              if (!text.includes("Absensi tercatat")) return false;
              window.__benchDone ??= performance.now();
              return true;
            },
            null,
            { timeout: 180_000, polling: 50 },
          );
          const ms = await page.evaluate(() => window.__benchDone - window.__benchTap);
          let bytesSent = 0;
          for (const request of sent) {
            const sizes = await request.sizes();
            bytesSent += sizes.requestBodySize + sizes.requestHeadersSize;
          }
          return { ms, bytesSent };
        });
        await resetCheckIn(context, site.origin);
        if (VERBOSE) console.log(`  check-in: ${after.ms.toFixed(0)} ms, ${after.bytesSent} bytes sent`);
        samples.push(after);
      }
    } finally {
      await context.close();
    }
    this.checkInSamples = samples;
    return samples;
  }

  /** One cold load (no HTTP cache) of the app's first screen for a user who has been through setup. */
  async loadFirstScreen(context, site) {
    const page = await this.throttledPage(context, site.origin, { link: false });
    try {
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
   * the tap on "Riwayat" to the first record drawn and to the last, and the longest task until then.
   * Measured BIG_LIST_SAMPLES times: the times are the median of the samples, the longest task the
   * longest of all.
   */
  async bigHistory() {
    if (this.bigHistorySample) return this.bigHistorySample;
    const samples = [];
    for (let sample = 0; sample < BIG_LIST_SAMPLES; sample++) samples.push(await this.bigHistoryOnce());
    this.bigHistorySample = {
      firstRecordMs: median(samples.map((s) => s.firstRecordMs)),
      allRowsMs: median(samples.map((s) => s.allRowsMs)),
      longestTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
    };
    return this.bigHistorySample;
  }

  /** One sample of `bigHistory`, in a context of its own. */
  async bigHistoryOnce() {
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
      await unbindAccount(context, site.origin);
      await page.goto(site.origin + "/");
      await signIn(page);
      await page.evaluate(watchBigList, BIG_LIST_ROWS);
      await page.getByRole("button", { name: "Riwayat", exact: true }).click();
      await page.waitForFunction(() => window.__benchList.allRowsAt != null, null, {
        timeout: 300_000,
        polling: 500,
      });
      const marks = await page.evaluate(() => window.__benchList);
      const tasks = marks.tasks.filter(
        (task) => task.start + task.ms >= marks.clickAt && task.start <= marks.allRowsAt,
      );
      const sample = {
        firstRecordMs: marks.firstTileAt - marks.clickAt,
        allRowsMs: marks.allRowsAt - marks.clickAt,
        longestTaskMs: Math.max(0, ...tasks.map((task) => task.ms)),
      };
      if (VERBOSE) console.log(`  big history: ${JSON.stringify(sample)}`);
      return sample;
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
  const rows =
    ONLY === null || figures.some((figure) => figure.name.includes(ONLY)) ? await pageFigures() : [];
  rows.push(...(await moduleFigures()));
  printTable(rows);
}

async function pageFigures() {
  const executablePath = requireChromium();
  console.log("Building the app and the baseline…");
  for (const config of Object.values(BUILDS)) await buildApp(config);
  writeFileSync(join(BUILDS.app.outDir, FLOOR_FILE), FLOOR_PAGE);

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
    console.log(`Measuring (${RUNS} cold loads of each build and of the floor page)…`);
    for (const figure of figures) {
      if (ONLY !== null && !figure.name.includes(ONLY)) continue;
      const {
        value,
        baseline,
        note,
        ratio = baseline == null ? null : value / baseline,
        spread,
      } = await figure.measure(bench);
      const target = figure.target;
      const judged = target?.ratio ? ratio : value;
      rows.push({
        figure: note ? `${figure.name} (${note})` : figure.name,
        value: format(value, figure.unit),
        baseline: baseline == null ? "—" : format(baseline, figure.unit),
        ratio:
          ratio == null
            ? "—"
            : `${ratio.toFixed(2)}×` + (spread ? ` (${spread.map((x) => x.toFixed(2)).join("–")})` : ""),
        target:
          target == null
            ? "—"
            : target.ratio
              ? `≤ ${target.max.toFixed(2)}×`
              : `≤ ${target.max} ${figure.unit}`,
        met: target == null || judged <= target.max,
      });
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  return rows;
}

function printTable(rows) {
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
      if (!existsSync(`.${file}`) || (ONLY !== null && !file.includes(ONLY))) continue;
      const module = await vite.ssrLoadModule(file);
      if (typeof module[name] !== "function") continue;
      console.log(`Measuring ${file}…`);
      const results = [].concat(await module[name]({ runs: RUNS_GIVEN ?? undefined, verbose: VERBOSE }));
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
