// The end-to-end fixtures. Every test starts from a freshly seeded demo server (`demo` resets it
// before each test) and in a fresh browser context; `sim` sets the simulated phone before the app
// loads. Every page of the test's context runs under the built page's Content-Security-Policy, and
// a test fails when any of them reports a violation (`policyViolations`).

import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from "@playwright/test";
import type { AccountPatch } from "../demo/control";
import { demoCredentials } from "../demo/seed";
import type { Fault, LoggedRequest } from "../demo/state";
import type { JsonObject } from "../src/platform/ports";

export { expect };

/** Calls to the demo server's scenario control (/__demo/), which the app itself never makes. */
export class DemoControl {
  /** The demo login; every seeded account ("baru", "pending", "wajah"...) shares the password. */
  readonly user = demoCredentials().username;
  readonly password = demoCredentials().password;

  constructor(private readonly request: APIRequestContext) {}

  private async call<T>(method: "GET" | "POST" | "DELETE", path: string, data?: unknown): Promise<T> {
    const response = await this.request.fetch(`/__demo/${path}`, {
      method,
      ...(data === undefined ? {} : { data }),
    });
    const body = (await response.json()) as T & { message?: string };
    if (!response.ok())
      throw new Error(`demo control ${method} ${path}: ${response.status()} ${body.message}`);
    return body;
  }

  /** Back to the seed: accounts, tokens, request log, faults, version policy. */
  async reset(): Promise<void> {
    await this.call("POST", "reset");
  }

  /** The API requests received so far, oldest first; optionally only one path and method. */
  async requests(filter: { path?: string; method?: string } = {}): Promise<LoggedRequest[]> {
    const query = new URLSearchParams(filter as Record<string, string>).toString();
    const { requests } = await this.call<{ requests: LoggedRequest[] }>(
      "GET",
      `requests${query ? `?${query}` : ""}`,
    );
    return requests;
  }

  async clearRequests(): Promise<void> {
    await this.call("DELETE", "requests");
  }

  /** The account as the server keeps it (status record, binding, token count), without password. */
  async account(username: string = this.user): Promise<JsonObject> {
    return this.call<JsonObject>("GET", `account/${encodeURIComponent(username)}`);
  }

  /** Changes an account: `status` is merged into its status record; see AccountPatch. */
  async patchAccount(username: string, patch: AccountPatch): Promise<JsonObject> {
    return this.call<JsonObject>("POST", `account/${encodeURIComponent(username)}`, patch);
  }

  /** Makes the next matching request(s) fail, or wait; see Fault. */
  async fault(...faults: Fault[]): Promise<void> {
    await this.call("POST", "fault", { faults });
  }

  async clearFaults(): Promise<void> {
    await this.call("DELETE", "fault");
  }

  /** Merges a patch into the version policy that `app-version` answers with. */
  async versionPolicy(patch: JsonObject, replace = false): Promise<JsonObject> {
    return this.call<JsonObject>("POST", "version", { ...patch, ...(replace ? { replace: true } : {}) });
  }
}

/**
 * Sets the simulated phone for the page (app-update info, device details, integrity, failing host
 * calls...) before any of the app's scripts run. Call it before `page.goto`.
 */
export async function sim(page: Page, settings: Record<string, unknown>): Promise<void> {
  const script = (value: unknown) => {
    (window as unknown as { __VELANTA_SIM__: unknown }).__VELANTA_SIM__ = value;
  };
  await page.addInitScript(script, settings as unknown);
}

/**
 * Opens the app in a fresh browser context and goes through the first-use permission page (the
 * simulated phone grants everything), which stands in front of the login view on every new install.
 */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await expect(page.getByText("Siapkan izin absensi")).toBeVisible();
  await page
    .getByRole("button", { name: /^Lanjutkan/ })
    .first()
    .click();
  await expect(page.getByText("Siapkan izin absensi")).toHaveCount(0);
}

/** A Content-Security-Policy violation that a page reported. */
export interface PolicyViolation {
  /** The directive that refused, e.g. "img-src". */
  directive: string;
  /** What was refused: a URL, or "inline", "eval", "wasm-eval". */
  blocked: string;
  /** Where in the page's code it happened. */
  source: string;
}

/**
 * Reports every `securitypolicyviolation` event of every page (and frame) of the context into
 * `into`, from the first script of each document on.
 */
export async function watchPolicyViolations(context: BrowserContext, into: PolicyViolation[]): Promise<void> {
  await context.exposeBinding("__velantaPolicyViolation", (_source, violation: PolicyViolation) => {
    into.push(violation);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __velantaPolicyViolation: (v: PolicyViolation) => void })
      .__velantaPolicyViolation;
    document.addEventListener("securitypolicyviolation", (event) => {
      void report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      });
    });
  });
}

export const test = base.extend<{ demo: DemoControl; policyViolations: PolicyViolation[] }>({
  // A test that provokes a violation on purpose takes it out of this list (splice) before it ends.
  // eslint-disable-next-line no-empty-pattern
  policyViolations: async ({}, use) => {
    const violations: PolicyViolation[] = [];
    await use(violations);
    if (violations.length > 0) {
      throw new Error(
        `The page's Content-Security-Policy refused:\n${violations
          .map((v) => `- ${v.directive}: ${v.blocked} (at ${v.source})`)
          .join("\n")}`,
      );
    }
  },
  context: async ({ context, policyViolations }, use) => {
    await watchPolicyViolations(context, policyViolations);
    await use(context);
  },
  demo: [
    async ({ request }, use) => {
      const demo = new DemoControl(request);
      await demo.reset();
      await use(demo);
    },
    { auto: true },
  ],
});

/** The alert dialog open on the page (confirmations, results, errors). */
export const dialog = (page: Page): Locator => page.getByRole("alertdialog");

/** Opens the app (at `path`) and signs in through the login view; ends when the tabs are shown. */
export async function signIn(
  page: Page,
  demo: DemoControl,
  username = demo.user,
  password = demo.password,
  path = "/",
) {
  await openApp(page, path);
  await submitLogin(page, username, password);
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByRole("navigation", { name: "Navigasi utama" })).toBeVisible();
}

/** Fills the login view with `user` and `password` and taps "Masuk"; what the app asks next is the caller's. */
export async function submitLogin(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel("Username", { exact: true }).fill(user);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
}

/** Fills the three fields of a password form (forced or voluntary) inside `scope`. */
export async function fillPasswords(
  scope: Page | Locator,
  current: string,
  next: string,
  repeat: string,
): Promise<void> {
  await scope.getByLabel("Password saat ini", { exact: true }).fill(current);
  await scope.getByLabel("Password baru", { exact: true }).fill(next);
  await scope.getByLabel("Ulangi password baru", { exact: true }).fill(repeat);
}

/** Sends the app to the background and back, as the phone's home button does. */
export async function toBackgroundAndBack(page: Page, whileAway?: () => Promise<unknown>): Promise<void> {
  const set = (state: string) =>
    page.evaluate((value) => {
      Object.defineProperty(document, "visibilityState", { value, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await set("hidden");
  await whileAway?.();
  await set("visible");
}

/** The path of `markerRequest`'s request in the demo server's log. */
export const MARKER_PATH = "__marker";

/**
 * Lets two frames pass (a check the app runs in the frame after a change, or on a scroll event),
 * then sends a request of the test's own from the page and waits for its reply. A request the app
 * sent before it reached the demo server first (one connection, requests in order), so the request
 * log read afterwards shows whether the app sent one: the proof that something did not happen,
 * without a fixed sleep. The marker is logged under MARKER_PATH.
 */
export async function markerRequest(page: Page): Promise<void> {
  await page.evaluate(async (path) => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await fetch(`/api/v1/mobile/${path}`, { cache: "no-store" });
  }, MARKER_PATH);
}

/** Pulls down with a finger from the middle of the element, as on the phone. */
export async function pullDownFrom(page: Page, selector: ReturnType<Page["locator"]>): Promise<void> {
  // The refresher is fetched once its page is drawn: the pull waits for it.
  await expect(page.locator("ion-refresher.hydrated").first()).toBeAttached();
  const box = (await selector.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 12;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 16; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + step * 20 }] });
    // A finger's pace, one move a frame: the refresher reads the motion over time.
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The names of the files left in the captures directory of the page's origin. */
export async function capturesLeft(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const tmp = await root.getDirectoryHandle("tmp");
      const dir = await tmp.getDirectoryHandle("attendance-captures");
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

/** Picks a day of March 2025 in the date picker of one of the two fields. */
export async function pickMarchDay(
  page: Page,
  field: "Tanggal mulai" | "Tanggal selesai",
  day: number,
): Promise<void> {
  // A tap lands where the user sees it only once the dialog has finished appearing.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener("ionModalDidPresent", () => resolve(), { once: true }),
      ),
  );
  await page.getByRole("button", { name: new RegExp(`^${field} `) }).click();
  await presented;
  const picker = page.getByTestId("leave-date-picker");
  await expect(picker.locator("ion-datetime")).toHaveClass(/datetime-ready/);
  await picker.locator(`.calendar-day[data-day="${day}"][data-month="3"][data-year="2025"]`).click();
  await picker.getByRole("button", { name: "Pilih", exact: true }).click();
  await expect(picker).toHaveCount(0);
}

/** There is no internet here: map tiles fail at once, as they do offline. */
export async function failTiles(page: Page): Promise<void> {
  await page.route(
    (url) => /\/\d+\/\d+\/\d+\.png$/.test(url.pathname),
    (route) => route.abort("internetdisconnected"),
  );
}
