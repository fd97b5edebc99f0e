// The page's Content-Security-Policy and the demo server's security headers. The fixtures run every
// end-to-end test under the policy and fail it on any violation; these tests show that the policy
// is there, that a violation is caught, and that what the policy has to allow really works.

import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

/** The built page's policy, as directive name → sources. */
async function metaPolicy(page: Page): Promise<Record<string, string[]>> {
  const content = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content", { timeout: 1_000 });
  expect(content, "the page carries a Content-Security-Policy meta tag").toBeTruthy();
  return Object.fromEntries(
    content!.split(";").map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

test("the demo server sends the security headers with the page, its files and the API's replies", async ({
  page,
  request,
}) => {
  const response = await page.goto("/");
  const script = await page.locator('script[type="module"][src]').first().getAttribute("src");
  const replies = [
    ["the page", response!.headers()],
    ["its script", (await request.get(script!)).headers()],
    ["an API reply", (await request.get("/api/v1/mobile/nuvaro/app-version")).headers()],
  ] as const;
  for (const [what, headers] of replies) {
    expect(headers["x-content-type-options"], what).toBe("nosniff");
    expect(headers["referrer-policy"], what).toBe("strict-origin-when-cross-origin");
    expect(headers["content-security-policy"], what).toBe("frame-ancestors 'none'");
  }
});

test("the page's policy allows only the app's own scripts, styles, workers and origin", async ({ page }) => {
  await page.goto("/");
  const policy = await metaPolicy(page);
  expect(policy["default-src"]).toEqual(["'none'"]);
  expect(policy["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(policy["style-src"]).toEqual(["'self'", "'unsafe-inline'"]);
  expect(policy["style-src-attr"]).toEqual(["'none'"]);
  expect(policy["connect-src"]).toEqual(["'self'"]);
  expect(policy["worker-src"]).toEqual(["'self'"]);
  expect(policy["img-src"]).toEqual(["'self'", "data:", "blob:", "https://tile.openstreetmap.org"]);
});

test("an inline script, a style attribute or a foreign image is refused and reported", async ({
  page,
  policyViolations,
}) => {
  await openApp(page);
  const ran = await page.evaluate(async () => {
    const script = document.createElement("script");
    script.textContent = "window.__inlineRan = true;";
    document.body.append(script);
    document.body.insertAdjacentHTML("beforeend", '<div id="styled" style="outline: 3px solid red"></div>');
    const image = new Image();
    image.src = "https://images.example.invalid/tracker.png";
    document.body.append(image);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return {
      script: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
      style: getComputedStyle(document.getElementById("styled")!).outlineStyle !== "none",
    };
  });
  expect(ran, "neither the inline script nor the style attribute took effect").toEqual({
    script: false,
    style: false,
  });
  await expect
    .poll(() => policyViolations.map((v) => `${v.directive} ${v.blocked}`).sort())
    .toEqual([
      "img-src https://images.example.invalid/tracker.png",
      "script-src-elem inline",
      "style-src-attr inline",
    ]);
  // Provoked on purpose: the fixture would otherwise fail this test for them.
  policyViolations.splice(0);
});

test("no page can frame the app, not even one of its own origin", async ({ page, baseURL }) => {
  // A page of another site on a public address may not reach 127.0.0.1 at all in Chromium, which
  // would hide the policy; an outer page on the app's own origin shows it ('none' refuses that too).
  const outer = `${baseURL}/framing-page`;
  await page.route(outer, (route) =>
    route.fulfill({ contentType: "text/html", body: `<iframe src="/"></iframe>` }),
  );
  // The outer page's load waits for the frame, whether the app loads in it or is refused.
  await page.goto(outer, { waitUntil: "load" });
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame, "the outer page has its frame").toBeTruthy();
  await expect(frame!.locator("#root")).toHaveCount(0);
});

test("the update package's digest runs under the policy", async ({ page, request }) => {
  const control = await request.post("/__demo/package", { data: { reset: true, size: 3 * 1024 * 1024 + 5 } });
  const artifact = (await control.json()) as { url: string; sha256: string; size: number };
  await page.goto("/#/test/update-bench");
  await page.waitForFunction(() => window.__VELANTA_UPDATE_BENCH__ != null);
  const [run] = await page.evaluate((a) => window.__VELANTA_UPDATE_BENCH__!.digest({ ...a }, 1), artifact);
  expect(run.streamed).toBe(artifact.sha256);
  expect(run.oneShot).toBe(artifact.sha256);
});
