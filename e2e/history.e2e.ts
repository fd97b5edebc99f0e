/*
 * Opens the attendance history tab in a browser against a demo server and checks both what the
 * page shows and which requests reached the server. The tests go through openHistory, wait on the
 * tiles and the footer, then read historyQueries, whose order tells which page was asked for and
 * when. Special server behaviour is set up before openHistory, so that the first request already
 * meets it. An assertion that nothing more was requested needs settle before it, because a request
 * that has not come yet looks the same as one that never will.
 */
import type { Locator, Page } from "@playwright/test";
import { ATTENDANCE_DAYS, TODAY_ATTENDANCE_ID } from "../demo/historySeed";
import { HISTORY_BUSY } from "../demo/routes/history";
import type { LoggedRequest } from "../demo/state";
import type { JsonObject } from "../src/platform/ports";
import { expect, markerRequest, test, type DemoControl, signIn, pullDownFrom } from "./fixtures";

/**
 * A first page carries no cursor, so cursorOf gives null for it. The tests compare the whole query
 * text, so one more parameter on the request would fail them.
 */
const FIRST_PAGE = "pagination=cursor";

/** Logs in and opens the "Riwayat" tab. */
async function openHistory(page: Page, demo: DemoControl): Promise<void> {
  await signIn(page, demo);
  await page.getByRole("button", { name: "Riwayat", exact: true }).click();
  // This waits for the tab's container only. Rows may still be loading, so callers wait for tiles,
  // footer or requests themselves.
  await expect(page.getByTestId("attendance-history")).toBeVisible();
}

/** Sets the demo server's history scenario for the attendance list. */
async function attendanceScenario(demo: DemoControl, switches: JsonObject): Promise<void> {
  await demo.patchAccount(demo.user, { flags: { history: { attendances: switches } } });
}

const list = (page: Page) => page.getByTestId("history-attendances");
/**
 * The search stays inside the list because the test id prefix alone would also match the
 * "attendance-history" element that openHistory waits for.
 */
const tiles = (page: Page) => list(page).locator('[data-testid^="attendance-"]');
const footer = (page: Page) => page.getByTestId("history-footer");

/** The history requests the server received, as their query texts. */
async function historyQueries(demo: DemoControl): Promise<string[]> {
  // The method filter matters: a check-in is a POST to the same path and would otherwise be
  // counted as a page.
  const requests: LoggedRequest[] = await demo.requests({ path: "attendances", method: "GET" });
  return requests.map((r) => r.query);
}

/** Until a near-end check (on a scroll, or in the frame after a load) would have reached the server. */
const settle = markerRequest;

/** The scroll position of the list's scrolling element. */
async function scrollMetrics(page: Page): Promise<{ top: number; remaining: number }> {
  return page.locator("ion-content.history-content").evaluate(async (content) => {
    // ion-content scrolls an inner element, not itself, so the numbers must come from the element
    // it hands out. With a scrollHeight of 2000, a clientHeight of 700 and a scrollTop of 1300,
    // remaining is 0: the end.
    const element = await (content as HTMLIonContentElement).getScrollElement();
    return {
      top: element.scrollTop,
      remaining: element.scrollHeight - element.clientHeight - element.scrollTop,
    };
  });
}

/** Scrolls the list with the mouse wheel, as a user would, to its current end. */
async function scrollToEnd(page: Page): Promise<void> {
  // The wheel turns over the middle of the scrolling pane's visible part: the list itself may already
  // reach far above the screen, and a point above it turns nothing.
  const box = (await page.locator("ion-content.history-content").boundingBox())!;
  // The pointer never goes lower than 500 pixels: a pane 1600 high starting at 0 has its middle at
  // 800, and the pointer is put at 500 instead.
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, 500));
  // The distance is measured anew before each turn, since a page loaded meanwhile moves the end
  // away. Up to 1 pixel left counts as the end, because scroll positions can be fractional. After
  // 40 turns the loop gives up without an error, so a caller that depends on the end must check
  // for it.
  for (let i = 0; i < 40 && (await scrollMetrics(page)).remaining > 1; i++) await page.mouse.wheel(0, 2500);
}

async function scrollToTop(page: Page): Promise<void> {
  // A duration of 0 jumps to the top without an animation, so no later step meets a list still
  // moving.
  await page
    .locator("ion-content.history-content")
    .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
}

function cursorOf(query: string): string | null {
  // The null of a first page counts as a value of its own where the tests put cursors in a Set.
  return new URLSearchParams(query).get("cursor");
}

async function expectTile(tile: Locator, texts: string[]): Promise<void> {
  // Each text may stand anywhere in the tile and in any order; one occurrence is enough.
  for (const text of texts) await expect(tile).toContainText(text);
}

test("the first page: header with the company time zone, twenty tiles, and a button for more", async ({
  page,
  demo,
}) => {
  await openHistory(page, demo);
  await expect(tiles(page)).toHaveCount(20);
  const header = page.locator(".history-header");
  await expectTile(header, [
    "CATATAN KEHADIRAN",
    "Riwayat absensi",
    "Jam masuk dan pulang Anda, tersusun per tanggal.",
  ]);
  await expect(header.getByText("Zona waktu perusahaan · Asia/Jakarta", { exact: true })).toBeVisible();
  await expect(footer(page).getByRole("button", { name: "Muat riwayat berikutnya" })).toBeVisible();

  // A few seeded days, counted back from the last working day before today.
  const day = (n: number) => page.getByTestId(`attendance-${TODAY_ATTENDANCE_ID - n}`);
  await expectTile(day(2), ["Lengkap", "Masuk", "Pulang", "Terlambat 12 menit"]);
  await expectTile(day(7), ["Tidak masuk", "Belum ada catatan masuk", "Belum tercatat"]);
  // The check above is content with a single "Belum tercatat"; this one demands two elements with
  // it in the same tile.
  await expect(day(7).getByText("Belum tercatat")).toHaveCount(2);
  await expectTile(day(5), ["Belum lengkap", "Masuk tepat waktu", "Belum tercatat"]);
  await expectTile(day(9), ["Dikoreksi HR", "07:50", "17:00"]);
  await expectTile(day(10), ["Data pengujian"]);
  await expectTile(day(14), ["Terlambat 3 menit", "Pulang awal 5 menit"]);
  await expect(day(2).locator(".history-tile-title")).toHaveText(
    /^(Senin|Selasa|Rabu|Kamis|Jumat), \d{1,2} \S+ \d{4}$/,
  );

  // The first page fills the phone's screen: nothing more is asked for without scrolling.
  await settle(page);
  // Comparing the whole list checks two things at once: the one query sent has no cursor, and no
  // second query followed it.
  expect(await historyQueries(demo)).toEqual([FIRST_PAGE]);

  // Another opening of the tab is a fresh list from the first page.
  await page.getByRole("button", { name: "Beranda", exact: true }).click();
  await page.getByRole("button", { name: "Riwayat", exact: true }).click();
  await expect(tiles(page)).toHaveCount(20);
  expect(await historyQueries(demo)).toEqual([FIRST_PAGE, FIRST_PAGE]);
});

test("pages that do not fill a tall screen are followed at once, without scrolling", async ({
  page,
  demo,
}) => {
  // The size is set before the tab opens, so the first near-end check already measures the tall
  // screen, which three rows a page cannot fill.
  await page.setViewportSize({ width: 412, height: 1600 });
  await attendanceScenario(demo, { pageSize: 3 });
  await openHistory(page, demo);

  // Only a minimum is fixed here, because the number of pages needed depends on how high the rows
  // are drawn.
  await expect.poll(async () => (await historyQueries(demo)).length).toBeGreaterThanOrEqual(2);
  // Settled once the rows of every page asked for are shown and, a marker later, no page more was asked for.
  await expect(async () => {
    // The count is taken first and compared again after the marker. With 4 queries there must be
    // 12 tiles and still 4 queries; if another page is asked for in between, a check throws and
    // the whole block runs again.
    const asked = (await historyQueries(demo)).length;
    expect(await tiles(page).count()).toBe(asked * 3);
    await settle(page);
    expect(await historyQueries(demo)).toHaveLength(asked);
  }).toPass();
  const queries = await historyQueries(demo);
  expect(queries[0]).toBe(FIRST_PAGE);
  expect(queries.slice(1).every((q) => cursorOf(q) !== null)).toBe(true);
  // The first query adds null to the set and each later one its cursor, so equal sizes mean that
  // no page was asked for twice.
  expect(new Set(queries.map(cursorOf)).size).toBe(queries.length);
  await expect(tiles(page)).toHaveCount(queries.length * 3);

  // It stops once the rows reach beyond the near-end distance, long before the history ends.
  const { top, remaining } = await scrollMetrics(page);
  // A position of 0 proves that the pages were followed without any scrolling.
  expect(top).toBe(0);
  expect(remaining).toBeGreaterThanOrEqual(360);
  expect(queries.length * 3).toBeLessThan(ATTENDANCE_DAYS);
});

test("scrolling to the end loads every page, then no more", async ({ page, demo }) => {
  await openHistory(page, demo);
  await expect(tiles(page)).toHaveCount(20);
  // One pass reaches only the end of the rows loaded so far. The short timeout inside hands
  // control back for another scroll instead of waiting long for a footer that cannot appear yet.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(footer(page)).toHaveText("Seluruh riwayat sudah ditampilkan", { timeout: 1000 });
  }).toPass();
  await expect(tiles(page)).toHaveCount(ATTENDANCE_DAYS);

  const queries = await historyQueries(demo);
  // At twenty rows a page, four requests fit a history of 61 to 80 days. A seed outside that range
  // changes this number, here and in the pull to refresh test.
  expect(queries).toHaveLength(4);
  expect(queries[0]).toBe(FIRST_PAGE);
  // Each page asks with the cursor of the one before, never twice for the same.
  expect(new Set(queries.map(cursorOf)).size).toBe(4);

  // Leaving the end and coming back gives the list a fresh occasion to ask for more, which it must
  // not take.
  await scrollToTop(page);
  await scrollToEnd(page);
  await settle(page);
  expect(await historyQueries(demo)).toHaveLength(4);
});

test("a failing third page keeps the first two, stops loading, and is asked for again with the same cursor", async ({
  page,
  demo,
}) => {
  await attendanceScenario(demo, { failPage: 3 });
  await openHistory(page, demo);
  await expect(tiles(page)).toHaveCount(20);

  const card = footer(page).getByRole("alert");
  await expect(async () => {
    await scrollToEnd(page);
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(card).toContainText("Riwayat berikutnya belum dapat dimuat");
  await expect(card).toContainText(HISTORY_BUSY);
  // Two pages of twenty stay on screen although the third one failed.
  await expect(tiles(page)).toHaveCount(40);

  const failed = await historyQueries(demo);
  // The failed request is in the log too, so the third query can be read from index 2.
  expect(failed).toHaveLength(3);
  const thirdCursor = cursorOf(failed[2]);
  expect(thirdCursor).not.toBeNull();

  // Scrolling on does not retry by itself.
  await scrollToEnd(page);
  await settle(page);
  expect(await historyQueries(demo)).toHaveLength(3);

  await card.getByRole("button", { name: "Coba kembali" }).click();
  // 40 kept rows and 20 new ones: the retry adds to the list and does not start it over.
  await expect(tiles(page)).toHaveCount(60);
  const queries = await historyQueries(demo);
  expect(queries[3]).toBe(failed[2]);
  expect(cursorOf(queries[3])).toBe(thirdCursor);
  await expect(card).toHaveCount(0);
});

test("a pull to refresh asks for the first page only and shows exactly that page", async ({ page, demo }) => {
  await openHistory(page, demo);
  await expect(tiles(page)).toHaveCount(20);
  await expect(async () => {
    await scrollToEnd(page);
    await expect(footer(page)).toHaveText("Seluruh riwayat sudah ditampilkan", { timeout: 1000 });
  }).toPass();
  await expect(tiles(page)).toHaveCount(ATTENDANCE_DAYS);
  expect(await historyQueries(demo)).toHaveLength(4);

  // The scrolling above left the list at its end, while the pull starts from the header at the
  // top.
  await scrollToTop(page);
  await pullDownFrom(page, page.locator(".history-header"));
  await expect.poll(async () => (await historyQueries(demo)).length).toBe(5);
  expect((await historyQueries(demo))[4]).toBe(FIRST_PAGE);
  // The rows of all four pages must give way to the new first page; adding to them would leave
  // more than twenty.
  await expect(tiles(page)).toHaveCount(20);
  // The newest listed record is the one just before today's, so today's own is not at the top of
  // the list.
  await expect(tiles(page).first()).toHaveAttribute("data-testid", `attendance-${TODAY_ATTENDANCE_ID - 1}`);
  // The button in place of the closing text shows that the refresh also took back the "end
  // reached" state.
  await expect(footer(page).getByRole("button", { name: "Muat riwayat berikutnya" })).toBeVisible();
});

test("an empty history shows the empty state under the header", async ({ page, demo }) => {
  await attendanceScenario(demo, { empty: true });
  await openHistory(page, demo);
  await expect(footer(page)).toContainText("Belum ada riwayat");
  await expect(footer(page).locator(".history-empty-hint")).toHaveText(
    "Catatan akan tampil setelah tersimpan.\nTarik ke bawah untuk memperbarui.",
  );
  await expect(page.getByText("Riwayat absensi", { exact: true })).toBeVisible();
  // A count of zero would also pass while the list is still loading; the footer text checked above
  // rules that out.
  await expect(tiles(page)).toHaveCount(0);
  await settle(page);
  expect(await historyQueries(demo)).toEqual([FIRST_PAGE]);
});

test("a server without cursor paging asks for an update, and the retry asks again", async ({
  page,
  demo,
}) => {
  await attendanceScenario(demo, { legacy: true });
  await openHistory(page, demo);
  const card = footer(page).getByRole("alert");
  // This title differs from the one shown when a later page fails, "Riwayat berikutnya belum dapat
  // dimuat": here there are no rows yet.
  await expect(card).toContainText("Riwayat belum dapat dimuat");
  await expect(card).toContainText("Layanan riwayat perlu diperbarui. Hubungi HR/Admin.");
  await expect(tiles(page)).toHaveCount(0);

  await card.getByRole("button", { name: "Coba kembali" }).click();
  // The request reaches the server some time after the click, hence the poll. No cursor was ever
  // obtained, so the retry is a first page again.
  await expect.poll(() => historyQueries(demo)).toEqual([FIRST_PAGE, FIRST_PAGE]);
  await expect(card).toContainText("Layanan riwayat perlu diperbarui. Hubungi HR/Admin.");
});

test("attendance tiles have the outline variant border at 65 %, leave tiles at 60 %", async ({
  page,
  demo,
}) => {
  await openHistory(page, demo);
  /** The tile's border colour beside the outline variant mixed at `percent`, as the page computes both. */
  const border = (tile: Locator, percent: number) =>
    tile.evaluate((element, share) => {
      // The browser works out the expected colour itself, so both sides come as computed values
      // and no theme colour is written down here. The probe sits beside the tile to inherit the
      // same variables, and its colour is read before removal, as a detached element has no
      // computed style.
      const probe = document.createElement("div");
      probe.style.color = `color-mix(in srgb, var(--md-outline-variant) ${share}%, transparent)`;
      element.parentElement!.append(probe);
      const expected = getComputedStyle(probe).color;
      probe.remove();
      return { drawn: getComputedStyle(element).borderTopColor, expected };
    }, percent);
  const attendance = await border(tiles(page).first(), 65);
  expect(attendance.drawn).toBe(attendance.expected);

  await page.getByRole("button", { name: "Cuti", exact: true }).click();
  await page.getByRole("tab", { name: "Riwayat" }).click();
  const leave = await border(page.getByTestId("history-leaves").locator("article.history-tile").first(), 60);
  expect(leave.drawn).toBe(leave.expected);
  // If the variable did not resolve, both probes could end up with the same fallback colour; a
  // difference shows that the two shares really take effect.
  expect(leave.drawn).not.toBe(attendance.drawn);
});

test("the tiles' icons draw their pictures, attendance and leave alike", async ({ page, demo }) => {
  await openHistory(page, demo);
  /** For each icon of the tile: its first shape's tag, and whether that shape has a drawn size. */
  const shapes = (tile: Locator) =>
    tile.locator(".tile-icon").evaluateAll((icons) =>
      icons.map((icon) => {
        const shape = icon.firstElementChild as SVGGraphicsElement | null;
        // An icon with no child, or one whose first child is not an SVG shape, gives null and
        // counts as not drawn. So does a shape with no extent in one direction, such as a purely
        // horizontal line.
        const box = typeof shape?.getBBox === "function" ? shape.getBBox() : null;
        return { tag: shape?.tagName ?? null, drawn: box !== null && box.width > 0 && box.height > 0 };
      }),
    );
  const attendance = await shapes(tiles(page).first());
  // Without a minimum, a tile with no icons at all would pass the next check, since filtering an
  // empty list leaves it empty.
  expect(attendance.length).toBeGreaterThanOrEqual(2);
  expect(attendance.filter((shape) => !shape.drawn)).toEqual([]);

  await page.getByRole("button", { name: "Cuti", exact: true }).click();
  await page.getByRole("tab", { name: "Riwayat" }).click();
  const leave = await shapes(page.getByTestId("history-leaves").locator("article.history-tile").first());
  expect(leave.length).toBeGreaterThanOrEqual(1);
  expect(leave.filter((shape) => !shape.drawn)).toEqual([]);
});

test("a page of 1,500 records shows its first records at once and draws every one, asking for no more", async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  // The ids run from 50,000 to 51,499, so the tile looked for below is the last record of the
  // page.
  const data = Array.from({ length: 1500 }, (_, i) => ({
    id: 50_000 + i,
    work_date: "2026-01-05",
    status: "present",
    check_in_time: "07:52",
    check_out_time: "17:04",
  }));
  // The reply names a next cursor, so the history is not over, and the absence of a second request
  // must come from the list's own restraint.
  await demo.fault({
    path: "attendances",
    method: "GET",
    status: 200,
    body: { data, next_cursor: "c2", timezone: "Asia/Jakarta" },
  });
  await openHistory(page, demo);
  await expect(tiles(page).first()).toBeVisible();
  await expect(tiles(page)).toHaveCount(1500, { timeout: 30_000 });
  await expect(list(page).getByTestId("attendance-51499")).toBeAttached();
  // The next page is asked for only once the drawn list's end comes near.
  await settle(page);
  expect(await historyQueries(demo)).toEqual([FIRST_PAGE]);
  // The position is set directly because the wheel helper covers at most 40 times 2,500, or
  // 100,000 pixels. At 100 pixels a row, 1,500 rows would be 150,000 high.
  await page.locator("ion-content.history-content").evaluate(async (content) => {
    const element = await (content as HTMLIonContentElement).getScrollElement();
    element.scrollTop = element.scrollHeight;
  });
  await expect.poll(() => historyQueries(demo)).toHaveLength(2);
});

test("opened again offline, the list keeps the rows it showed, under the offline notice, and loads anew once online", async ({
  page,
  context,
  demo,
}) => {
  await openHistory(page, demo);
  await expect(tiles(page)).not.toHaveCount(0);
  const first = await tiles(page).first().getAttribute("data-testid");
  // count() reads at once without waiting, so the check for at least one row has to come first.
  const shown = await tiles(page).count();
  await page.getByRole("button", { name: "Beranda", exact: true }).click();
  await context.setOffline(true);
  // Waiting for the notice makes sure the app knows it is offline before the tab is opened again.
  await expect(page.getByTestId("offline-notice")).toBeVisible();

  await page.getByRole("button", { name: "Riwayat", exact: true }).click();
  await expect(footer(page).getByRole("alert")).toContainText("Riwayat berikutnya belum dapat dimuat");
  await expect(tiles(page)).toHaveCount(shown);
  await expect(tiles(page).first()).toHaveAttribute("data-testid", first!);

  await context.setOffline(false);
  // Counted before the click, this number is the index of the first query sent after it, whatever
  // was logged earlier.
  const before = (await historyQueries(demo)).length;
  await footer(page).getByRole("button", { name: "Coba kembali" }).click();
  await expect(footer(page).getByRole("alert")).toHaveCount(0);
  // A refresh: the first page again, with no cursor.
  expect((await historyQueries(demo))[before]).toBe(FIRST_PAGE);
  await expect(tiles(page).first()).toHaveAttribute("data-testid", first!);
});

test("a page of 2,000 records is drawn a slice at a time, each slice adding its rows and changing nothing else", async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  const data = Array.from({ length: 2000 }, (_, i) => ({
    id: 60_000 + i,
    work_date: "2026-01-05",
    status: "present",
    check_in_time: "07:52",
    check_out_time: "17:04",
  }));
  // With no next cursor, no further page can load, so what changes after the first slice comes
  // from drawing this one.
  await demo.fault({ path: "attendances", method: "GET", status: 200, body: { data, next_cursor: null } });
  await openHistory(page, demo);
  await expect(tiles(page).first()).toBeVisible();
  // From the first slice on: every change of the page outside the rows drawn.
  await page.evaluate(() => {
    const changes: string[] = [];
    // The array is kept on window because each evaluate call runs on its own; the later one can
    // reach it only through a global.
    (window as unknown as { __changes: string[] }).__changes = changes;
    const name = (node: Node) =>
      node instanceof Element ? `${node.localName}.${[...node.classList].join(".")}` : node.nodeName;
    new MutationObserver((records) => {
      for (const record of records) {
        // A changed text node is not an Element and has no closest(), so its parent stands in for
        // it.
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        if (target?.closest("article")) continue;
        if (record.type === "attributes") changes.push(`${name(record.target)} [${record.attributeName}]`);
        else if (record.type === "characterData") changes.push(`${name(record.target)} text`);
        // Removed rows are reported as well: a slice that rebuilt earlier tiles instead of adding
        // to them would show up here.
        for (const node of record.removedNodes) changes.push(`${name(node)} removed`);
        // An added node is accepted only if it holds an article somewhere inside. querySelector
        // looks at descendants alone, so an article inserted without a wrapper would be reported.
        for (const node of record.addedNodes) {
          if (!(node instanceof Element && node.querySelector("article")))
            changes.push(`${name(node)} added`);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await expect(tiles(page)).toHaveCount(2000, { timeout: 40_000 });
  const changes = await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes);
  // The Set folds repeats, so a failure names each kind of change once, not once for every slice.
  expect([...new Set(changes)]).toEqual([]);
});
