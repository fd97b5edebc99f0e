// The demo's panel for the simulated phone, mounted on purpose (`?sim-panel`; a test browser leaves
// it out otherwise): folding, a layout that leaves the app's buttons free, readable touch-size
// controls, the phone presets and the demo server's scenarios driving the app, the host's actions
// shown as toasts, a folded handle that keeps clear of the app, and freeing an account's phone binding.

import type { Locator, Page } from "@playwright/test";
import { dialog, expect, openApp, signIn, submitLogin, test } from "./fixtures";
import { LARGEST_FONT_SCALE, setFontScale } from "./layoutChecks";

/**
 * Given to signIn or openApp as the start path. A test that starts the app without it, as the
 * first browser in the last test does, has no panel to work with.
 */
const PANEL_PATH = "/?sim-panel";
/**
 * Matches only while the panel is open, so the tests read a count of 0 as folded. Like every
 * locator it is looked up afresh at each use, so it stays valid when the panel is drawn again.
 */
const panel = (page: Page) => page.getByRole("complementary", { name: "HP simulasi" });
const handleOf = (page: Page) => page.getByRole("button", { name: "Buka panel HP simulasi" });

/**
 * Expects the panel to be folded: the click waits for the handle, which stands for the folded
 * state.
 */
async function openPanel(page: Page): Promise<Locator> {
  await handleOf(page).click();
  await expect(panel(page)).toBeVisible();
  return panel(page);
}

/** True when the element's centre is free to tap: the element itself is hit there, not the panel. */
async function tappable(target: Locator): Promise<boolean> {
  // elementFromPoint takes window coordinates and gives null for a point outside the window, so
  // the target has to be scrolled into view before its centre is tested.
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // A tap on a button often lands on the text or icon inside it, so descendants count as the
    // target, and so do its ancestors and its shadow tree. What fails is a hit on a separate
    // branch of the page, such as the panel lying on top.
    return hit != null && (el.contains(hit) || hit.contains(el) || el.shadowRoot?.contains(hit) === true);
  });
}

/** The bottom edge of the app's tab bar and the top of the handle, in the window. */
async function navBottomAndHandleTop(page: Page): Promise<[number, number]> {
  const nav = (await page.getByRole("navigation", { name: "Navigasi utama" }).boundingBox())!;
  // Both edges are rounded to whole pixels, so that two measurements of the same layout can be
  // compared with ===. An element that is not drawn has no box and makes this throw.
  return [Math.round(nav.y + nav.height), Math.round((await handleOf(page).boundingBox())!.y)];
}

test("the panel folds to a slim bar below the app and, open, leaves the app's buttons free above it", async ({
  page,
  demo,
}) => {
  await signIn(page, demo, demo.user, demo.password, PANEL_PATH);
  const handle = handleOf(page);
  const box = (await handle.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
  // Folded: a bar of one touch target's height along the bottom edge, the app laid out above it.
  expect(box.y + box.height).toBeCloseTo(page.viewportSize()!.height, 0);
  expect(box.height).toBeLessThan(60);
  const [navBottom, handleTop] = await navBottomAndHandleTop(page);
  // The edges were rounded separately, so two that touch can come out one pixel apart.
  expect(navBottom).toBeLessThanOrEqual(handleTop + 1);

  const sim = await openPanel(page);
  const panelTop = (await sim.boundingBox())!.y;
  const main = page.getByTestId("attendance-check_in");
  const nav = page.getByRole("navigation", { name: "Navigasi utama" });
  for (const target of [main, nav]) {
    expect(await tappable(target)).toBe(true);
    // Read after tappable, which may have scrolled the target: the box has to be the one at the
    // scrolled position.
    const r = (await target.boundingBox())!;
    expect(r.y + r.height).toBeLessThanOrEqual(panelTop + 1);
  }
  // The button works from there.
  await main.click();
  await expect(dialog(page)).toContainText("Catat absensi masuk sekarang?");
  await page.getByRole("button", { name: "Batal" }).click();

  await sim.getByRole("button", { name: "Lipat panel" }).click();
  await expect(panel(page)).toHaveCount(0);
  await expect(handle).toBeVisible();
  // Folded, the app has the window above the bar again.
  await expect
    .poll(async () => {
      // The app must fill the space again, not merely end above the bar, and the handle must be
      // back where it was. With handleTop at 859, a tab bar ending at 858 or 859 passes; one still
      // ending at 600, above the room the open panel took, does not. Polled because the layout may
      // settle a little after the fold.
      const [bottom, top] = await navBottomAndHandleTop(page);
      return Math.abs(bottom - top) <= 1 && top === handleTop;
    })
    .toBe(true);
});

test("the panel's controls are readable in its dark style, touch-sized, with labels beside them", async ({
  page,
  demo,
}) => {
  await signIn(page, demo, demo.user, demo.password, PANEL_PATH);
  const sim = await openPanel(page);
  // all() takes the elements present at that moment without waiting, so the loops here rely on
  // openPanel having already seen the panel visible.
  for (const control of await sim.locator("button, select, input[type=number]").all()) {
    const box = (await control.boundingBox())!;
    // The start of the control's HTML is the failure message, as the loop's position alone would
    // not tell which control is too low.
    expect(box.height, await control.evaluate((el) => el.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(44);
  }
  for (const field of await sim.locator("select, input[type=number]").all()) {
    // toHaveCSS compares computed values, so the colours are given as rgb() whatever notation the
    // stylesheet uses.
    await expect(field).toHaveCSS("color", "rgb(248, 250, 252)");
    await expect(field).toHaveCSS("background-color", "rgb(30, 41, 59)");
  }
  for (const check of await sim.locator("label.dev-check").all()) {
    const box = (await check.locator("input").boundingBox())!;
    const text = (await check.locator("span").boundingBox())!;
    // The gap from the box's right edge to the text's left edge: a box at x 20 that is 24 wide
    // with text starting at 52 leaves 8 pixels.
    expect(text.x - (box.x + box.width)).toBeLessThanOrEqual(16);
    expect(box.width).toBeGreaterThanOrEqual(24);
  }
  const accuracy = sim.getByLabel("Akurasi (m)");
  const label = (await sim.getByText("Akurasi (m)").boundingBox())!;
  const input = (await accuracy.boundingBox())!;
  // On one line with its label.
  expect(Math.abs(label.y + label.height / 2 - (input.y + input.height / 2))).toBeLessThan(4);
});

/** Starts a check-in from the dashboard and confirms it. */
async function startCheckIn(page: Page): Promise<void> {
  // Needs the dashboard in view with no dialog open. It returns right after confirming, without
  // waiting for an outcome, since that depends on the chosen preset and is for the caller to
  // check.
  await page.getByTestId("attendance-check_in").click();
  await expect(dialog(page)).toContainText("Catat absensi masuk sekarang?");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
}

/**
 * The presets whose check-in ends in a dialog, each with the text it must show. The presets for
 * being out of the area and for a blocked camera open a view of their own instead, so the test
 * handles them separately.
 */
const FAILURES: [preset: string, message: string][] = [
  ["GPS lemah", "GPS belum cukup akurat (maksimal 50 meter). Coba di ruang terbuka."],
  ["lokasi palsu", "Lokasi simulasi terdeteksi. Absensi ditolak."],
  ["GPS mati", "Aktifkan layanan lokasi/GPS terlebih dahulu."],
  ["perangkat tidak lolos", "Perangkat terdeteksi dimodifikasi."],
];

test("every phone preset drives the app's check-in at one tap", async ({ page, demo }) => {
  // Seven check-ins run one after another in this test, four from the list and three below it.
  test.setTimeout(90_000);
  await signIn(page, demo, demo.user, demo.password, PANEL_PATH);
  const sim = await openPanel(page);
  // Without exact, a name also matches any button whose name merely contains it.
  const preset = (name: string) => sim.getByRole("button", { name, exact: true });

  for (const [name, message] of FAILURES) {
    await preset(name).click();
    // Waits until the panel marks the preset as chosen, so that the check-in does not start under
    // the previous one.
    await expect(preset(name)).toHaveAttribute("aria-pressed", "true");
    await startCheckIn(page);
    await expect(dialog(page)).toContainText(message);
    await dialog(page).getByRole("button").last().click();
    // The dialog has to be gone before the next round, because startCheckIn opens one again and
    // checks its text.
    await expect(dialog(page)).toHaveCount(0);
  }

  await preset("di luar area").click();
  await startCheckIn(page);
  await expect(page.getByTestId("location-check")).toBeVisible();
  // The distance may be any whole number, while the radius and the accuracy are fixed: "Jarak 420
  // m · Radius 150 m · Akurasi GPS ±12 m" matches.
  await expect(page.getByText(/^Jarak \d+ m · Radius 150 m · Akurasi GPS ±12 m$/)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("location-check")).toHaveCount(0);

  await preset("kamera diblokir").click();
  await startCheckIn(page);
  await expect(page.getByText("Kamera tidak dapat dibuka. Periksa izin kamera di pengaturan.")).toBeVisible();
  await page.getByTestId("face-capture").getByRole("button", { name: "Kembali" }).click();
  await expect(page.getByTestId("face-capture")).toHaveCount(0);

  // Back at the office, the check-in goes through to the face capture.
  await preset("di kantor").click();
  await expect(preset("di kantor")).toHaveAttribute("aria-pressed", "true");
  await startCheckIn(page);
  await expect(page.getByTestId("face-capture")).toBeVisible();
  await expect(page.getByRole("button", { name: "Ambil foto" })).toBeVisible();
  // No photo was taken, so even the check-in that reached the face capture must not have sent an
  // attendance.
  expect(await demo.requests({ path: "attendances", method: "POST" })).toEqual([]);
});

test("the demo server's scenarios switch from the panel: situations, a planned failure, updates", async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  await signIn(page, demo, demo.user, demo.password, PANEL_PATH);
  const sim = await openPanel(page);
  const scenario = (name: string) => sim.getByRole("button", { name, exact: true });
  await expect(sim.getByLabel("Akun")).toHaveValue(demo.user);

  // The test neither reloads nor navigates between scenarios: the open dashboard itself has to
  // follow each change on the server.
  await scenario("Sudah absen masuk").click();
  await expect(page.getByRole("status").filter({ hasText: "Server: Sudah absen masuk" })).toBeVisible();
  await expect(page.getByTestId("attendance-check_out")).toBeVisible();
  await scenario("HP menunggu HR").click();
  await expect(page.getByText("HP menunggu persetujuan HR")).toBeVisible();
  await scenario("Absensi hari ini lengkap").click();
  await expect(page.getByTestId("attendance-message")).toBeVisible();
  await expect(page.getByText("HP menunggu persetujuan HR")).toHaveCount(0);
  await scenario("Siap absen masuk").click();
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();

  // A planned failure waits for the app's next request.
  await scenario("Permintaan berikut: 503").click();
  await expect(sim.getByRole("button", { name: "Permintaan berikut: 503" })).toBeEnabled();
  await startCheckIn(page);
  await expect(dialog(page)).toContainText("Server sedang pemeliharaan.");
  await dialog(page).getByRole("button").last().click();

  // An offered and a required update differ in the "Nanti saja" button. It is seen first with the
  // offer, so its absence afterwards shows the change to a required one. The panel has to stay
  // usable while the update page is open, since the next scenarios are clicked there.
  await scenario("Pembaruan ditawarkan").click();
  const update = page.getByTestId("update-page");
  await expect(update.getByRole("button", { name: "Nanti saja" })).toBeVisible();
  await expect(update.getByRole("button", { name: "Unduh & update sekarang" })).toBeVisible();
  await scenario("Pembaruan wajib").click();
  await expect(update.getByRole("button", { name: "Nanti saja" })).toHaveCount(0);
  await expect(update.getByRole("button", { name: "Unduh & update sekarang" })).toBeVisible();
  await scenario("Tanpa pembaruan").click();
  await expect(update).toHaveCount(0);
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();
});

test("what the host would do shows as a short toast, beside the app, also on a small phone at 200 % text", async ({
  page,
  demo,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Window size and text scale are set before signing in, so the app is laid out with them from
  // its first view.
  await setFontScale(page, LARGEST_FONT_SCALE);
  await signIn(page, demo, demo.user, demo.password, PANEL_PATH);
  await page
    .getByRole("navigation", { name: "Navigasi utama" })
    .getByRole("button", { name: "Akun" })
    .click();
  await page.getByRole("button", { name: /Permintaan data pribadi/ }).click();
  const toast = page.getByRole("status").filter({ hasText: "Android: Halaman legal dibuka: data-requests" });
  // The toast has to be on the page while the overlap is measured. That measurement is taken once
  // and not polled, because a repeated one could pass merely because the toast had gone.
  await expect(toast).toBeVisible();
  // Beside the app, not over its title or anything else of it, and in whole words.
  expect(await panelOverApp(page)).toEqual([]);
  // It goes by itself after its three seconds, however late a busy machine lets them end.
  await expect(toast).toHaveCount(0, { timeout: 20_000 });
});

/**
 * What of the app's content (its texts, icons and pictures, inside shadow trees too) lies under the
 * panel's own parts (the folded handle, the toasts), and the panel's words broken across lines.
 */
async function panelOverApp(page: Page): Promise<string[]> {
  // Everything is measured in a single call inside the page, so all boxes come from the same
  // moment. The panel's boxes are collected first, then the app's content is walked and compared
  // with them; an empty list means no problem.
  return page.evaluate(() => {
    const root = document.getElementById("root")!;
    const panelBoxes: DOMRect[] = [];
    const problems: string[] = [];
    // Puts a range around each run of non-space characters in a text node. A range gives a
    // separate rectangle for each line it touches, which shows whether a word was split.
    const words = (element: Element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const match of (node.textContent ?? "").matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = [...range.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1);
          // Tops more than half a line height apart mean different lines: rectangles 16 high at
          // 100 and 118 differ by 18, more than 8, so the word is broken. A shift of 2 within one
          // line is accepted.
          if (lines.some((r) => Math.abs(r.top - lines[0].top) > r.height / 2))
            problems.push(`panel word broken across lines: "${match[0]}"`);
        }
      }
    };
    for (const host of document.body.children) {
      // Any div directly in the body other than the app's root is taken as a host of panel parts.
      // Only its descendants are measured, not the host itself, so a host larger than its visible
      // parts does not count as covering the app.
      if (host === root || host.tagName !== "DIV") continue;
      for (const el of host.querySelectorAll("*")) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) panelBoxes.push(r);
      }
      words(host);
    }
    // What a box shows of itself: the part inside every ancestor that clips what overflows it.
    const up = (node: Element): Element | null => {
      // At the top of a shadow tree there is no parent element, so the climb goes on from the
      // host. At the document's root it gives null, which ends the loop in visible.
      const root = node.getRootNode();
      return node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    };
    const visible = (el: Element, r: DOMRect): DOMRect => {
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let node = up(el); node; node = up(node)) {
        // An ancestor whose overflow is visible cuts nothing off, so it must not shrink the box.
        if (getComputedStyle(node).overflow === "visible") continue;
        const c = node.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ];
      }
      // Content scrolled wholly out of its container gets an empty box: an icon from 700 to 724 in
      // a scroller ending at 680 would have height -20, which becomes 0 and cannot overlap the
      // panel.
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    // The overlap must exceed one pixel in both directions, so edges that touch or differ by a
    // fraction do not count: text ending at 859.4 above a bar starting at 859 passes.
    const under = (r: DOMRect) =>
      panelBoxes.some(
        (p) =>
          Math.min(r.right, p.right) - Math.max(r.left, p.left) > 1 &&
          Math.min(r.bottom, p.bottom) - Math.max(r.top, p.top) > 1,
      );
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 30)}"`;
    const walk = (scope: Element | ShadowRoot) => {
      for (const el of scope.querySelectorAll("*")) {
        // querySelectorAll does not enter shadow trees, so each open one is walked by a call of
        // its own.
        if (el.shadowRoot) walk(el.shadowRoot);
        // Skips what is hidden or marked as out of use, such as content beneath an inert ancestor:
        // its box may still lie under the panel although it is not part of the current view.
        if (el.closest("[inert], [aria-hidden='true']") || getComputedStyle(el).visibility === "hidden")
          continue;
        if (el.matches("ion-icon, svg, img, video, canvas")) {
          if (under(visible(el, el.getBoundingClientRect()))) problems.push(`under the panel: ${name(el)}`);
          continue;
        }
        // Only the element's own text nodes are measured, line by line. Padding and empty space
        // beside a short line therefore do not count as covered, and text in a child is reported
        // for that child alone.
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? "").trim() === "") continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          if ([...range.getClientRects()].some((r) => under(visible(el, r))))
            problems.push(`under the panel: ${name(el)}`);
        }
      }
    };
    walk(root);
    // An element with several covered text nodes gives the same message more than once, so repeats
    // are dropped.
    return [...new Set(problems)];
  });
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  for (const fontScale of [1, LARGEST_FONT_SCALE]) {
    // Two sizes and two text scales make four tests. Both values are in the title because
    // Playwright needs distinct titles within a file; a scale of 1 reads as 100 %.
    test(`at ${viewport.width} × ${viewport.height}, ${fontScale * 100} % text, the folded panel covers nothing of the main screens`, async ({
      page,
      demo,
    }) => {
      await page.setViewportSize(viewport);
      await setFontScale(page, fontScale);
      // Signs in step by step instead of through signIn, so that the login view can be measured
      // before it is left.
      await openApp(page, PANEL_PATH);
      await expect(page.getByRole("button", { name: "Masuk", exact: true })).toBeVisible();
      await expect(handleOf(page)).toBeVisible();
      await expect.poll(() => panelOverApp(page)).toEqual([]);

      await submitLogin(page, demo.user, demo.password);
      await page.getByRole("button", { name: "Lanjutkan" }).click();
      const nav = page.getByRole("navigation", { name: "Navigasi utama" });
      await expect(page.getByTestId("attendance-check_in")).toBeVisible();
      await expect.poll(() => panelOverApp(page)).toEqual([]);
      for (const name of ["Riwayat", "Cuti", "Lokasi", "Akun"]) {
        await nav.getByRole("button", { name }).click();
        // Without this wait the measurement could still see the previous tab and pass for the
        // wrong screen.
        await expect(nav.getByRole("button", { name })).toHaveAttribute("aria-current", "page");
        await expect.poll(() => panelOverApp(page), name).toEqual([]);
      }
    });
  }
}

test("another browser refused for the bound account frees the binding from the panel, then signs in", async ({
  page,
  demo,
  browser,
}) => {
  // This sign-in binds the account to the first browser, which is what makes the second one be
  // refused.
  await signIn(page, demo);
  // A new context shares no cookies or storage with the first page, so the app in it starts as on
  // a different phone.
  const other = await browser.newContext();
  try {
    const second = await other.newPage();
    await openApp(second, PANEL_PATH);
    const login = async () => {
      await submitLogin(second, demo.user, demo.password);
      await second.getByRole("button", { name: "Lanjutkan" }).click();
    };
    await login();
    await expect(dialog(second)).toContainText("Akun ini sudah terhubung dengan HP lain. Hubungi HR.");
    await dialog(second).getByRole("button", { name: "Mengerti" }).click();

    const sim = await openPanel(second);
    await expect(sim.getByLabel("Akun")).toHaveValue(demo.user);
    await sim.getByRole("button", { name: "Lepas HP dari akun" }).click();
    await expect(
      second.getByRole("status").filter({ hasText: `HP dilepas dari akun ${demo.user}.` }),
    ).toBeVisible();
    // Asks the server for the binding itself, as the toast only shows what the panel reports.
    expect((await demo.account()).boundDeviceId).toBeNull();
    await sim.getByRole("button", { name: "Lipat panel" }).click();

    await login();
    await expect(second.getByRole("navigation", { name: "Navigasi utama" })).toBeVisible();
    // The account is bound again, now through the second browser's login.
    expect((await demo.account()).boundDeviceId).not.toBeNull();

    // The first browser's login ended with its binding: its next request signs it out, and it can
    // no longer check in.
    await page.getByRole("button", { name: "Perbarui" }).click();
    await expect(page.getByRole("button", { name: "Masuk", exact: true })).toBeVisible();
    await expect(page.getByTestId("attendance-check_in")).toHaveCount(0);
  } finally {
    // Runs after a failed expectation too, so the context opened by hand does not stay open.
    await other.close();
  }
});
