// The screens an employee meets, each with the way there from a fresh browser context, walked by the
// screen tour (its axe and layout checks and its pictures).

import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { expect, failTiles, openApp, pickMarchDay, signIn, sim, type DemoControl } from "./fixtures";
import type { InView, Phone } from "./layoutChecks";

export interface ScreenContext {
  page: Page;
  demo: DemoControl;
  request: APIRequestContext;
}

export interface Screen {
  /** Also the file name of the tour's picture. */
  name: string;
  /** Opens the screen and waits until it is shown and settled. */
  open(context: ScreenContext): Promise<void>;
  /** What must be on the screen as it opens, without scrolling, on the phone given. */
  inView?(page: Page, phone: Phone): InView[];
}

const nav = (page: Page) => page.getByRole("navigation", { name: "Navigasi utama" });

async function openTab(page: Page, demo: DemoControl, label: string): Promise<void> {
  await signIn(page, demo);
  await nav(page).getByRole("button", { name: label, exact: true }).click();
  await expect(nav(page).getByRole("button", { name: label, exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );
}

/** Waits until no spinner of a loading list or lazy piece is left. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
  await expect(page.locator(".centered-spinner")).toHaveCount(0);
}

async function openLeaveForm(page: Page, demo: DemoControl, serverTime?: string): Promise<void> {
  // The date picker opens on the month of the server's time.
  if (serverTime) await demo.patchAccount(demo.user, { status: { server_time: serverTime } });
  await openTab(page, demo, "Cuti");
  await expect(page.getByRole("heading", { name: "Rencanakan waktu Anda" })).toBeVisible();
}

const CAPTURE_BUTTON = { name: /Mulai pemeriksaan|Ambil foto/ };

/**
 * A face capture page of the test route. The employee sees the camera picture while reaching the
 * capture button, at every font scale.
 */
function captureScreen(name: string, query: string): Screen {
  return {
    name,
    async open({ page }) {
      await page.goto(`/#/test/capture?${query}`);
      await expect(page.getByTestId("face-capture").getByRole("button", CAPTURE_BUTTON)).toBeEnabled();
    },
    // The picture, the hint what to do and the button, all without scrolling.
    inView: (page) => [
      { what: page.getByTestId("capture-frame"), minHeight: 120 },
      { what: page.getByTestId("capture-instruction") },
      { what: page.getByTestId("face-capture").getByRole("button", CAPTURE_BUTTON) },
    ],
  };
}

/** A camera page of the test route whose camera cannot be opened; `failure` is its text. */
function cameraBlockedScreen(
  name: string,
  query: string,
  testId: string,
  failure: (page: Page) => Locator,
): Screen {
  const settings = (page: Page) => page.getByTestId(testId).getByRole("button", { name: "Buka pengaturan" });
  return {
    name,
    async open({ page }) {
      await sim(page, { cameraFails: true });
      await page.goto(`/#/test/capture?${query}`);
      await expect(settings(page)).toBeVisible();
    },
    inView: (page) => [{ what: failure(page) }, { what: settings(page) }],
  };
}

const MARCH_2025 = "2025-03-01T09:00:00+07:00";

const CENTRE = { latitude: -6.2001, longitude: 106.8167 };
const METERS_PER_DEGREE = (2 * Math.PI * 6_378_137) / 360;

export const SCREENS: Screen[] = [
  {
    name: "permission-setup",
    async open({ page }) {
      // Both permissions still to give: the page shows every one of its actions.
      await sim(page, { cameraPermission: "blocked", locationPermission: "denied" });
      await page.goto("/");
      await expect(page.getByTestId("permission-camera")).toContainText("Aktifkan melalui Pengaturan HP");
    },
  },
  {
    // The start ended in a failure: its text, what to do, and the button that closes the app.
    name: "startup-error",
    async open({ page }) {
      await sim(page, { integrity: { ok: false, message: "Perangkat terdeteksi dimodifikasi." } });
      await page.goto("/");
      await expect(page.getByRole("button", { name: "Tutup aplikasi" })).toBeVisible();
    },
    inView: (page) => [{ what: page.getByRole("button", { name: "Tutup aplikasi" }) }],
  },
  {
    name: "login",
    async open({ page }) {
      await openApp(page);
      await expect(page.getByLabel("Username", { exact: true })).toBeVisible();
    },
  },
  {
    name: "dialog",
    async open({ page, demo }) {
      await openApp(page);
      await page.getByLabel("Username", { exact: true }).fill(demo.user);
      await page.getByLabel("Password", { exact: true }).fill(demo.password);
      await page.getByRole("button", { name: "Masuk", exact: true }).click();
      await expect(page.getByRole("alertdialog")).toContainText("Masuk menggunakan akun ini");
    },
  },
  {
    // A failure that asks for a setting: the dialog offers to open it.
    name: "dialog-settings",
    async open({ page, demo }) {
      await signIn(page, demo);
      await page.evaluate(() => window.__VELANTA_SIM_DEVICE__!.update({ gpsEnabled: false }, false));
      await page.getByTestId("attendance-check_in").click();
      await page.getByRole("button", { name: "Lanjutkan" }).click();
      await expect(
        page.getByRole("alertdialog").getByRole("button", { name: "Buka pengaturan" }),
      ).toBeVisible();
    },
  },
  {
    name: "password-change",
    async open({ page, demo }) {
      await openApp(page);
      await page.getByLabel("Username", { exact: true }).fill("baru");
      await page.getByLabel("Password", { exact: true }).fill(demo.password);
      await page.getByRole("button", { name: "Masuk", exact: true }).click();
      await page.getByRole("button", { name: "Lanjutkan" }).click();
      await expect(page.getByText("Amankan akun Anda")).toBeVisible();
      await settled(page);
    },
  },
  {
    name: "tab-beranda",
    async open({ page, demo }) {
      await openTab(page, demo, "Beranda");
      await expect(page.getByTestId("attendance-check_in")).toBeVisible();
      await settled(page);
    },
    // The main action is in view as the dashboard opens, at the normal text size.
    inView: (page, phone) =>
      phone.fontScale === 1 ? [{ what: page.getByTestId("attendance-check_in") }] : [],
  },
  {
    // No connection: the notice under the app bar stays one line, its details on demand.
    name: "tab-beranda-offline",
    async open({ page, demo }) {
      await openTab(page, demo, "Beranda");
      await expect(page.getByTestId("attendance-check_in")).toBeVisible();
      await settled(page);
      await page.context().setOffline(true);
      await expect(page.getByTestId("offline-notice")).toBeVisible();
    },
    inView: (page, phone) => [
      { what: page.getByTestId("offline-notice") },
      ...(phone.fontScale === 1 ? [{ what: page.getByTestId("attendance-check_in") }] : []),
    ],
  },
  {
    name: "tab-riwayat",
    async open({ page, demo }) {
      await openTab(page, demo, "Riwayat");
      await expect(page.locator("article.history-tile").first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: "tab-cuti",
    async open({ page, demo }) {
      await openLeaveForm(page, demo);
      await expect(page.getByTestId("leave-balance")).toBeVisible();
      await settled(page);
    },
  },
  {
    name: "tab-cuti-riwayat",
    async open({ page, demo }) {
      await openLeaveForm(page, demo);
      await page.getByRole("tab", { name: "Riwayat" }).click();
      await expect(page.getByTestId("history-leaves").locator("article.history-tile").first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: "leave-form-document",
    async open({ page, demo }) {
      await openLeaveForm(page, demo);
      await page.getByRole("radio", { name: "Izin sakit" }).click();
      await page.getByRole("button", { name: "Pilih file" }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "Lanjutkan" }).click();
      await expect(page.getByTestId("leave-document-line")).toContainText("Siap dikirim");
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
    },
  },
  {
    // Both dates chosen: each shown whole.
    name: "leave-form-dates",
    async open({ page, demo }) {
      await openLeaveForm(page, demo, MARCH_2025);
      await pickMarchDay(page, "Tanggal mulai", 21);
      await pickMarchDay(page, "Tanggal selesai", 24);
      await expect(page.getByTestId("leave-end-date")).toContainText("24/03/2025");
    },
  },
  {
    // A confirmation with a longer message, which a small phone with large text cuts at the bottom.
    name: "leave-document-dialog",
    async open({ page, demo }) {
      await openLeaveForm(page, demo);
      await page.getByRole("radio", { name: "Izin sakit" }).click();
      await page.getByRole("button", { name: "Pilih file" }).click();
      await expect(page.getByRole("alertdialog").getByRole("button", { name: "Lanjutkan" })).toBeVisible();
    },
  },
  {
    name: "tab-lokasi",
    async open({ page, demo }) {
      await failTiles(page);
      await openTab(page, demo, "Lokasi");
      await expect(page.getByTestId("location-card").first()).toBeVisible();
    },
  },
  {
    name: "map-page",
    async open({ page, demo }) {
      await failTiles(page);
      await openTab(page, demo, "Lokasi");
      await page.getByTestId("location-card").first().click();
      await expect(page.getByTestId("location-map")).toHaveAttribute("data-zoom", /\d/);
    },
  },
  {
    name: "tab-akun",
    async open({ page, demo }) {
      await openTab(page, demo, "Akun");
      await expect(page.getByRole("button", { name: /Keluar/ }).first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: "password-voluntary",
    async open({ page, demo }) {
      await openTab(page, demo, "Akun");
      await page.getByRole("button", { name: /Ganti password/ }).click();
      await expect(
        page.getByTestId("password-voluntary").getByLabel("Password saat ini", { exact: true }),
      ).toBeVisible();
      await settled(page);
    },
  },
  // The face photo page (its button "Ambil foto") and the attendance check with its steps line above
  // the picture ("Mulai pemeriksaan").
  captureScreen("capture", "mode=field_test"),
  captureScreen("capture-attendance", "mode=attendance&action=check_in"),
  // The camera cannot be opened: the settings page and a new try are the page's actions, beside
  // the failure's text.
  cameraBlockedScreen("capture-camera-blocked", "mode=photo", "face-capture", (page) =>
    page.getByTestId("capture-instruction"),
  ),
  cameraBlockedScreen("document-photo-camera-blocked", "mode=document", "document-photo", (page) =>
    page.getByTestId("document-photo").getByRole("alert"),
  ),
  {
    name: "location-check",
    async open({ page }) {
      await failTiles(page);
      const params = new URLSearchParams({
        lat: String(CENTRE.latitude + 90 / METERS_PER_DEGREE),
        lon: String(CENTRE.longitude),
        accuracy: "15",
        after: "0",
        location: JSON.stringify({ id: 1, name: "Kantor Pusat Kavro", ...CENTRE, radius_meters: 100 }),
      });
      await page.goto(`/#/test/location-check?${params}`);
      await expect(page.getByTestId("location-check-map").locator(".map-marker")).toHaveCount(2);
    },
  },
  {
    name: "update",
    async open({ page, demo, request }) {
      const pkg = (await (await request.get("/__demo/package")).json()) as {
        url: string;
        sha256: string;
        size: number;
      };
      await demo.versionPolicy({
        minimum_code: 1,
        latest_code: 2,
        version_name: "2.0.0",
        notes: "Perbaikan absensi dan keamanan.",
        artifact: { url: pkg.url, sha256: pkg.sha256, size: pkg.size },
      });
      await page.goto("/");
      await expect(page.getByRole("button", { name: "Nanti saja", exact: true })).toBeVisible();
    },
  },
];
