/*
 * Browser tests for the locations tab with its map page, and for the location check screen reached
 * through a test route. Tests of the tab put work locations into the demo account, sign in, open
 * the tab and compare cards, summary and map with that data. Tests of the check screen need no
 * sign-in: the GPS fix and the work location travel in the URL, and the answer is read back from
 * an attribute on the document element. Tile interception has to be in place before the first
 * navigation, so that early requests are caught too. Map geometry is measured from element boxes
 * in pixels, since no tile picture loads.
 */
import type { Locator, Page } from "@playwright/test";
import type { JsonObject, JsonValue } from "../src/platform/ports";
import { expect, test, type DemoControl, signIn } from "./fixtures";

// There is no internet here: every map tile request fails, as it would offline. The tests only
// look at which tiles were asked for, never at their pictures.
const TILE = /\/(\d+)\/(\d+)\/(\d+)\.png$/;

/**
 * Returns a live array: the route handler goes on adding URLs after this function has resolved. A
 * test can therefore call it first and look at the same array later, either to show that nothing
 * was requested yet or to examine the requests. The pattern is tested against the path alone, so a
 * query string would not stop a match.
 */
async function failTiles(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(
    (url) => TILE.test(url.pathname),
    (route) => {
      asked.push(route.request().url());
      return route.abort("internetdisconnected");
    },
  );
  return asked;
}

/**
 * Waits for the view to be visible before returning, so callers may query cards and summary
 * straight away. The button is looked up within the main navigation, which keeps other buttons
 * containing "Lokasi" out of the match.
 */
async function openTab(page: Page): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigasi utama" })
    .getByRole("button", { name: "Lokasi" })
    .click();
  await expect(page.getByTestId("locations-view")).toBeVisible();
}

/**
 * Rewrites the locations in the signed-in user's status and leaves its other fields as they were.
 * Passing undefined removes the key altogether, whereas null would be stored as a value. This
 * changes the account data, not the open page, so call it before signIn or press "Perbarui"
 * afterwards.
 */
async function setLocations(demo: DemoControl, locations: JsonValue | undefined): Promise<void> {
  const account = await demo.account();
  const status = account.status as JsonObject;
  // A copy, so that the delete or assignment below does not alter the object that came from
  // demo.account().
  const employee = { ...(status.employee as JsonObject) };
  if (locations === undefined) delete employee.locations;
  else employee.locations = locations;
  // The status is passed whole with the new employee placed last, because the later key wins in an
  // object spread.
  await demo.patchAccount(demo.user, { replaceStatus: { ...status, employee } });
}

const cards = (page: Page) => page.getByTestId("location-card");
const summary = (page: Page) => page.getByTestId("locations-summary");

/** Whether any style sheet of the page carries Leaflet's rules. */
const leafletStylesLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((sheet) => {
      // Browsers throw when script reads cssRules of a style sheet from another origin. Such a
      // sheet counts as not matching, and the search moves on to the next one instead of failing
      // the evaluate call.
      try {
        return [...sheet.cssRules].some((rule) => rule.cssText.includes(".leaflet-pane"));
      } catch {
        return false;
      }
    }),
  );

/**
 * Checks that the centre of inner lies strictly within outer; its edges may stick out. For
 * example, a 30 px wide marker at x = -10 has its centre at 5 and passes in a map starting at 0.
 * The boxes are read once without retrying, so both elements must be rendered and the map settled
 * beforehand.
 */
async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  const cx = a.x + a.width / 2;
  const cy = a.y + a.height / 2;
  expect(cx).toBeGreaterThan(b.x);
  expect(cx).toBeLessThan(b.x + b.width);
  expect(cy).toBeGreaterThan(b.y);
  expect(cy).toBeLessThan(b.y + b.height);
}

test("the tab lists the active locations of the seed, and tiles load only with the map page", async ({
  page,
  demo,
}) => {
  // Installed before sign-in so that a tile requested at any point before the map page opens would
  // show up in the list checked below.
  const tiles = await failTiles(page);
  await signIn(page, demo);
  await openTab(page);

  await expect(page.getByRole("heading", { name: "Lokasi kerja" })).toBeVisible();
  await expect(page.getByText("Lokasi yang diizinkan untuk absensi Anda.")).toBeVisible();
  await expect(summary(page)).toContainText("2 lokasi tersedia");
  await expect(summary(page)).toContainText("Ketuk lokasi untuk melihat peta dan area absensi.");
  await expect(page.getByTestId("locations-empty")).toHaveCount(0);
  // The closed warehouse (is_active false) is not listed; the hub's radius came as the text "150".
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toHaveText(/Kantor Pusat Kavro\s*Area absensi · 150 meter\s*Lihat peta/);
  await expect(cards(page).nth(1)).toHaveText(/Kavro Hub Kuningan\s*Area absensi · 150 meter\s*Lihat peta/);
  await expect(page.getByText("Gudang Cikarang (ditutup)")).toHaveCount(0);
  await expect(
    page.getByText(
      "Lokasi dan radius ditetapkan HR/Admin. GPS diperiksa kembali saat Anda melakukan absensi.",
    ),
  ).toBeVisible();
  // The map's code may already be fetched in the background; its tiles wait for the map page.
  expect(tiles).toEqual([]);

  await cards(page).nth(1).click();
  const mapPage = page.getByTestId("location-map-page");
  await expect(mapPage.getByText("Kavro Hub Kuningan", { exact: true })).toBeVisible();
  await expect(mapPage.getByText("Radius 150 meter • -6.2088, 106.8296", { exact: true })).toBeVisible();
  await expect(mapPage.getByText("© OpenStreetMap contributors • Peta memerlukan internet")).toBeVisible();
  const map = page.getByTestId("location-map");
  await expect(map).toHaveAttribute("data-zoom", "16");
  await expect(map).toHaveAttribute("data-centre", "-6.2088,106.8296");
  await expect(map).toHaveAttribute("data-radius", "150");
  expect(await leafletStylesLoaded(page)).toBe(true);
});

test("the map page: circle, pin and grey background; failed tiles leave no trace", async ({ page, demo }) => {
  const tiles = await failTiles(page);
  // Set before sign-in, so the tab has this record from its first load. Coordinates are sent as
  // text and is_active as the number 1, which checks that both forms are accepted.
  await setLocations(demo, [
    {
      id: 7,
      name: "Cabang Palembang",
      latitude: "-2.9761",
      longitude: "104.7754",
      radius_meters: 150,
      is_active: 1,
    },
  ]);
  await signIn(page, demo);
  await openTab(page);
  await expect(summary(page)).toContainText("1 lokasi tersedia");
  await cards(page).first().click();

  const mapPage = page.getByTestId("location-map-page");
  await expect(mapPage.getByText("Radius 150 meter • -2.9761, 104.7754", { exact: true })).toBeVisible();
  const map = page.getByTestId("location-map");
  await expect(map).toHaveAttribute("data-centre", "-2.9761,104.7754");
  await expect(map).toHaveAttribute("data-zoom", "16");
  await expect(map).toHaveCSS("background-color", "rgb(224, 224, 224)");

  // Layer 2, the attendance area: teal outline 2 px wide, teal fill at 16 %.
  const circle = map.locator("path.leaflet-interactive");
  await expect(circle).toHaveCount(1);
  await expect(circle).toHaveAttribute("stroke", "#0F766E");
  await expect(circle).toHaveAttribute("stroke-width", "2");
  await expect(circle).toHaveAttribute("fill-opacity", "0.16");
  // 150 m at zoom 16 near 3° south: about 2 × 150 / 2.38 m per pixel across.
  const width = (await circle.boundingBox())!.width;
  expect(width).toBeGreaterThan(115);
  expect(width).toBeLessThan(137);

  // Layer 3, the red pin on the centre of the map.
  const pin = map.locator(".map-marker");
  await expect(pin).toHaveCount(1);
  await expect(pin.locator(".map-marker-glyph")).toHaveCSS("color", "rgb(244, 67, 54)");
  const mapBox = (await map.boundingBox())!;
  const pinBox = (await pin.boundingBox())!;
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
  expect(pinBox.width).toBeCloseTo(30, 0);
  // Compares centre with centre on both axes, so an icon anchored by its corner or tip would miss
  // by about half its size, far beyond the 2 px allowed.
  expect(Math.abs(pinBox.x + pinBox.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(2);
  expect(Math.abs(pinBox.y + pinBox.height / 2 - (mapBox.y + mapBox.height / 2))).toBeLessThan(2);

  // Layer 1 asked for standard tiles at zoom 16; every one failed and is left out without a word.
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  for (const url of tiles) expect(url).toMatch(/^https:\/\/tile\.openstreetmap\.org\/16\/\d+\/\d+\.png$/);
  await expect
    .poll(() =>
      map
        .locator("img.leaflet-tile")
        .evaluateAll((imgs) => imgs.every((img) => getComputedStyle(img).visibility === "hidden")),
    )
    .toBe(true);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByRole("button", { name: "Kembali", exact: true }).click();
  await expect(page.getByTestId("location-map-page")).toHaveCount(0);
  await expect(page.getByTestId("locations-view")).toBeVisible();
});

test("a location with finite but huge coordinates and radius opens a map without a page error", async ({
  page,
  demo,
}) => {
  // The listener is attached before the app loads and the list is compared after the map page has
  // closed, so errors from drawing and from tearing down the map both count.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await failTiles(page);
  // 1e308 is still a finite double and survives JSON, but merely doubling it overflows to
  // Infinity. A check for finite numbers alone would let these values through to the map
  // arithmetic; the radius expected below is a bounded one.
  await setLocations(demo, [
    { id: 9, name: "Titik rusak", latitude: 1e308, longitude: -1e308, radius_meters: 1e308, is_active: true },
  ]);
  await signIn(page, demo);
  await openTab(page);
  await cards(page).first().click();
  const map = page.getByTestId("location-map");
  await expect(map).toHaveAttribute("data-zoom", "16");
  await expect(map).toHaveAttribute("data-radius", "20037508");
  await expect(map.locator(".map-marker")).toHaveCount(1);
  await page.getByRole("button", { name: "Kembali", exact: true }).click();
  await expect(page.getByTestId("locations-view")).toBeVisible();
  expect(errors).toEqual([]);
});

test("records the tab cannot list in full: only active object entries count", async ({ page, demo }) => {
  await failTiles(page);
  await signIn(page, demo);
  await openTab(page);

  // In the first case two of seven entries remain: a string, a number and null are not objects,
  // is_active 0 is inactive, and the text "1" does not count as active although the number 1 does.
  // The names are listed in the order in which the cards must appear.
  const cases: { name: string; locations: JsonValue | undefined; count: number; names: string[] }[] = [
    {
      name: "entries that are not objects are passed over",
      locations: [
        "Kantor Pusat",
        {
          id: 1,
          name: "Pos Selatan",
          latitude: -6.21,
          longitude: 106.81,
          radius_meters: "80",
          is_active: true,
        },
        42,
        null,
        { id: 2, name: "Pos Teks", latitude: -6.2, longitude: 106.8, radius_meters: 90, is_active: "1" },
        { id: 3, name: "Pos Utara", latitude: -6.19, longitude: 106.82, radius_meters: 120, is_active: 1 },
        { id: 4, name: "Pos Nol", latitude: -6.19, longitude: 106.82, radius_meters: 120, is_active: 0 },
      ],
      count: 2,
      names: ["Pos Selatan", "Pos Utara"],
    },
    {
      name: "locations is an object, not a list",
      locations: { id: 1, is_active: true },
      count: 0,
      names: [],
    },
    { name: "locations is absent", locations: undefined, count: 0, names: [] },
    {
      name: "every location inactive",
      locations: [{ id: 5, name: "Gudang", radius_meters: 100, is_active: false }],
      count: 0,
      names: [],
    },
  ];

  for (const { name, locations, count, names } of cases) {
    await test.step(name, async () => {
      await setLocations(demo, locations);
      await page.getByRole("button", { name: "Perbarui" }).click();
      await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
      await expect(summary(page)).toContainText(`${count} lokasi tersedia`);
      // The summary check is a substring match, so "2 lokasi tersedia" would also be found in "12
      // lokasi tersedia"; the card count settles the exact number.
      await expect(cards(page)).toHaveCount(names.length);
      for (const [index, title] of names.entries()) await expect(cards(page).nth(index)).toContainText(title);
      const empty = page.getByTestId("locations-empty");
      if (count === 0) {
        await expect(empty).toContainText("Belum ada lokasi aktif");
        await expect(empty).toContainText("Hubungi HR/Admin untuk mengatur lokasi kerja Anda.");
      } else {
        await expect(empty).toHaveCount(0);
      }
    });
  }

  // The first case again: its text radius is shown as sent.
  await setLocations(demo, cases[0].locations);
  await page.getByRole("button", { name: "Perbarui" }).click();
  await expect(cards(page).first()).toContainText("Area absensi · 80 meter");
});

// ---------------------------------------------------------------------------------------------
// The LocationCheckScreen, opened through the test route of the simulated build.

const METERS_PER_DEGREE = (2 * Math.PI * 6_378_137) / 360;
const CENTRE = { latitude: -6.2001, longitude: 106.8167 };

/**
 * Builds the route for a fix lying north metres from CENTRE, or south when negative: 90 adds about
 * 0.00081 degrees of latitude. The work location sits on CENTRE itself, so the absolute value of
 * north is the distance the screen should show. The radius is a JsonValue so that it can be sent
 * as a number or as text.
 */
function checkUrl(options: {
  north: number;
  accuracy: number;
  radius: JsonValue;
  afterFace: boolean;
}): string {
  const params = new URLSearchParams({
    lat: String(CENTRE.latitude + options.north / METERS_PER_DEGREE),
    lon: String(CENTRE.longitude),
    accuracy: String(options.accuracy),
    after: options.afterFace ? "1" : "0",
    location: JSON.stringify({
      id: 1,
      name: "Kantor Pusat Kavro",
      ...CENTRE,
      radius_meters: options.radius,
      is_active: true,
    }),
  });
  // The parameters stand after the "#", so two such URLs differ only in their fragment, and going
  // from one to the other does not reload the document.
  return `/#/test/location-check?${params}`;
}

/**
 * Yields "true", "false" or "none" once the screen has closed with a result, and null while the
 * attribute is not set. It reads a single time without waiting, so tests first wait for the screen
 * to disappear.
 */
const checkResult = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.locationCheckResult ?? null);

test("location check before the face scan: inside the radius but not certain; checking again answers yes", async ({
  page,
}) => {
  await failTiles(page);
  // The distance of 90 m is within the radius of 100 m, but 90 + 15 = 105 m is not, so the fix
  // could really lie outside.
  await page.goto(checkUrl({ north: 90, accuracy: 15, radius: 100, afterFace: false }));
  const screen = page.getByTestId("location-check");
  await expect(screen.getByText("Periksa lokasi absensi")).toBeVisible();
  await expect(
    screen.getByRole("heading", { name: "GPS belum memastikan Anda di dalam radius" }),
  ).toBeVisible();
  await expect(
    screen.getByText(
      "Scan wajah belum dimulai. Dekati lokasi yang diizinkan atau cari area dengan sinyal GPS lebih baik, lalu periksa kembali.",
    ),
  ).toBeVisible();
  await expect(screen.getByText("Kantor Pusat Kavro · lokasi kerja terdekat")).toBeVisible();
  await expect(screen.getByText("Jarak 90 m · Radius 100 m · Akurasi GPS ±15 m")).toBeVisible();
  await expect(screen.getByText("● Biru: posisi Anda   ▣ Hijau: lokasi kerja")).toBeVisible();
  await expect(screen.getByText("© OpenStreetMap contributors · Peta memerlukan internet")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Kembali ke beranda" })).toHaveCount(0);

  // The map: work area, accuracy circle and the line between, both markers within the first view.
  const map = page.getByTestId("location-check-map");
  await expect(map.locator("path.leaflet-interactive")).toHaveCount(3);
  await expect(map.locator('path[stroke="#2196F3"]')).toHaveAttribute("fill-opacity", "0.13");
  await expect(map.locator(".map-marker")).toHaveCount(2);
  await expect(map).toHaveAttribute("data-zoom", /^\d+(\.\d+)?$/);
  // The wait for a numeric data-zoom above matters here: Number(null) is 0, which would satisfy
  // both bounds before the map had set a zoom.
  const zoom = Number(await map.getAttribute("data-zoom"));
  expect(zoom).toBeGreaterThanOrEqual(0);
  expect(zoom).toBeLessThanOrEqual(17);
  // all() does not wait and may return an empty list, so the marker count has to be asserted
  // before this loop.
  for (const marker of await map.locator(".map-marker").all()) await expectInside(marker, map);
  const radius = (await map.locator("path.leaflet-interactive").first().boundingBox())!;
  const mapBox = (await map.boundingBox())!;
  // The whole work area fits, with the margin of 50 on both sides.
  expect(radius.height).toBeLessThanOrEqual(mapBox.height - 100 + 1);

  await screen.getByRole("button", { name: "Periksa lokasi kembali" }).click();
  await expect(page.getByTestId("location-check")).toHaveCount(0);
  expect(await checkResult(page)).toBe("true");
});

test("location check after the face scan: outside the work location; going home answers no", async ({
  page,
}) => {
  await failTiles(page);
  // Even with the error in the user's favour, 120 - 8.2 = 111.8 m exceeds the radius of 100 m, so
  // the screen states "outside" rather than "uncertain". The radius is sent as text here.
  await page.goto(checkUrl({ north: -120, accuracy: 8.2, radius: "100", afterFace: true }));
  const screen = page.getByTestId("location-check");
  await expect(screen.getByRole("heading", { name: "Anda berada di luar lokasi kerja" })).toBeVisible();
  await expect(
    screen.getByText(
      "Lokasi berubah atau belum cukup pasti setelah pemeriksaan wajah. Absensi belum dikirim. Kembali lalu ulangi absensi.",
    ),
  ).toBeVisible();
  // The accuracy of 8.2 m is shown as 9: it is rounded up, where rounding to the nearest metre
  // would give 8.
  await expect(screen.getByText("Jarak 120 m · Radius 100 m · Akurasi GPS ±9 m")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Periksa lokasi kembali" })).toHaveCount(0);
  const map = page.getByTestId("location-check-map");
  await expect(map.locator(".map-marker")).toHaveCount(2);
  for (const marker of await map.locator(".map-marker").all()) await expectInside(marker, map);

  await screen.getByRole("button", { name: "Kembali ke beranda" }).click();
  await expect(page.getByTestId("location-check")).toHaveCount(0);
  expect(await checkResult(page)).toBe("false");
});

test("location check on a small phone: the first view fits the 150 m work area and the fix together and fills the map with them", async ({
  page,
}) => {
  await failTiles(page);
  // The size is set before the page opens because the test concerns the first view, which is
  // fitted to the map's size at that moment.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(checkUrl({ north: 200, accuracy: 12, radius: 150, afterFace: false }));
  const map = page.getByTestId("location-check-map");
  await expect(map.locator(".map-marker")).toHaveCount(2);
  await expect(map).toHaveAttribute("data-zoom", /\d/);
  const mapBox = (await map.boundingBox())!;
  const area = (await map.locator("path.leaflet-interactive").first().boundingBox())!;
  const fix = (await map.locator(".map-marker").last().boundingBox())!;
  // Edges of the smallest box holding both the work area and the fix's marker. On the ground that
  // spans about 350 m from south to north: 150 m below the centre and 200 m above it. The first
  // path must be the work area and the last marker the fix, so the drawing order matters.
  const [left, right] = [Math.min(area.x, fix.x), Math.max(area.x + area.width, fix.x + fix.width)];
  const [top, bottom] = [Math.min(area.y, fix.y), Math.max(area.y + area.height, fix.y + fix.height)];
  // Passed as the message of the assertions below, so a failure reports the zoom and the measured
  // boxes.
  const seen = JSON.stringify({ zoom: await map.getAttribute("data-zoom"), mapBox, area, fix });
  // Both wholly in view, and together they take more than half the map's width or height: the
  // pin stands clear of the office's icon and the work area's edge is plain to see.
  expect(left >= mapBox.x && right <= mapBox.x + mapBox.width, seen).toBe(true);
  expect(top >= mapBox.y && bottom <= mapBox.y + mapBox.height, seen).toBe(true);
  // Being in view would also hold for a map zoomed far out, so this sets a lower limit on size.
  // The larger of the two shares counts, as the shape need not fill both directions.
  expect(Math.max((right - left) / mapBox.width, (bottom - top) / mapBox.height), seen).toBeGreaterThan(0.55);
});

test("location check: the back arrow and the system back close it without an answer", async ({ page }) => {
  await failTiles(page);
  await page.goto(checkUrl({ north: 300, accuracy: 10, radius: 100, afterFace: false }));
  await expect(page.getByRole("heading", { name: "Anda berada di luar lokasi kerja" })).toBeVisible();
  // The exact match is needed because role names otherwise match substrings regardless of case,
  // and "Periksa lokasi kembali" contains "kembali" as well.
  await page.getByTestId("location-check").getByRole("button", { name: "Kembali", exact: true }).click();
  await expect(page.getByTestId("location-check")).toHaveCount(0);
  expect(await checkResult(page)).toBe("none");

  // Leaving for a blank page forces a full load of the next URL, which differs from the current
  // one only after the "#". It also discards the "none" stored on the old document, so the second
  // half cannot pass on the first half's result.
  await page.goto("about:blank");
  await page.goto(checkUrl({ north: 300, accuracy: 10, radius: 100, afterFace: true }));
  await expect(page.getByRole("heading", { name: "Anda berada di luar lokasi kerja" })).toBeVisible();
  // Going back must close the screen while staying in the app's document; on the blank page the
  // result would read null instead of "none".
  await page.goBack();
  await expect(page.getByTestId("location-check")).toHaveCount(0);
  expect(await checkResult(page)).toBe("none");
});
