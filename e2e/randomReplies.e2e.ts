// Seeded random replies for the readers of server data: a few hundred bodies for `me`,
// `attendances`, `leaves` and `app-version`, served by the demo server while the walk goes through the
// five tabs, the map page and the update page. No body may break the app: no page error, no console
// error of the app's own, and a screen with something on it after every step.
// Reproduce a run with FUZZ_SEED=<seed> (and FUZZ_ROUNDS=<n> for a longer walk)
// npm run test:e2e -- e2e/randomReplies.e2e.ts.

import fc from "fast-check";
import type { Page } from "@playwright/test";
import {
  attendanceRecord,
  historyReply,
  leaveRecord,
  statusRecord,
  anyMember,
  toJsonText,
  versionReply,
} from "../src/testing/serverJson";
import { expect, signIn, test, toBackgroundAndBack } from "./fixtures";

const SEED = Number(process.env.FUZZ_SEED ?? 1313);
const ROUNDS = Number(process.env.FUZZ_ROUNDS ?? 45);
/** Long unbroken texts are laid out slowly by any browser; a few thousand characters still show it. */
const MAX_TEXT = 2_000;

function bodies(arbitrary: fc.Arbitrary<unknown>, offset: number): string[] {
  return fc
    .sample(arbitrary, { seed: SEED + offset, numRuns: ROUNDS })
    .map((value) => toJsonText(value as never, MAX_TEXT));
}

const replies = {
  me: bodies(fc.oneof({ weight: 5, arbitrary: statusRecord }, { weight: 1, arbitrary: anyMember }), 0),
  meOnResume: bodies(statusRecord, 4),
  attendances: bodies(historyReply(attendanceRecord), 1),
  leaves: bodies(historyReply(leaveRecord), 2),
  version: bodies(fc.oneof({ weight: 5, arbitrary: versionReply }, { weight: 1, arbitrary: anyMember }), 3),
};

/** Closes what a failed load leaves open: the busy overlay ends by itself, a dialog with "Mengerti". */
async function settle(page: Page): Promise<void> {
  await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
  const dialog = page.getByRole("alertdialog");
  while ((await dialog.count()) > 0) {
    await dialog.last().getByRole("button").last().click();
  }
}

test(`no reply breaks a screen (seed ${SEED})`, async ({ page, demo }) => {
  // Some hundreds of steps: the limit is for a walk that hangs, with room for a heavily loaded machine,
  // which takes minutes over it.
  test.setTimeout(600_000);
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    // The browser's own notes of failed requests (map tiles offline) are not the app's.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      problems.push(`console: ${message.text()}`);
    }
  });

  let step = "";
  const check = async (where: string) => {
    step = where;
    expect(problems, `${where} (seed ${SEED})`).toEqual([]);
    const text = await page.evaluate(() => document.getElementById("root")?.innerText.trim().length ?? 0);
    expect(text, `${where}: an empty screen (seed ${SEED})`).toBeGreaterThan(0);
  };
  // A tap without Playwright's wait for a still element: the walk taps some hundreds of times.
  const tap = (target: ReturnType<Page["locator"]>) => target.dispatchEvent("click");
  const tab = (name: string) => tap(page.getByRole("button", { name, exact: true }));

  // The history's first reply has been read: its footer no longer spins.
  const loaded = () =>
    expect(page.locator('[data-testid="history-footer"]:not(.history-loading)')).toBeVisible();

  const visitTheRest = async (round: number) => {
    await tab("Lokasi");
    await check(`round ${round}: locations`);
    const cards = page.getByTestId("location-card");
    if ((await cards.count()) > 0) {
      await cards.first().click();
      await expect(page.getByTestId("location-map-page")).toBeVisible();
      await check(`round ${round}: map page`);
      await page.goBack();
      await expect(page.getByTestId("location-map-page")).toHaveCount(0);
    }

    await tab("Akun");
    await check(`round ${round}: account`);
    await tab("Beranda");
    await check(`round ${round}: home`);
  };

  await signIn(page, demo);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const json = (path: string, body: string) => ({
        path,
        method: "GET",
        status: 200,
        raw: "json" as const,
        body,
      });
      await demo.fault(
        json("me", replies.me[round]),
        json("attendances", replies.attendances[round]),
        json("leaves", replies.leaves[round]),
        json("app-version", replies.version[round]),
        json("me", replies.meOnResume[round]),
      );

      await tap(page.getByRole("button", { name: "Perbarui" }));
      await settle(page);
      await check(`round ${round}: status reloaded`);

      await tab("Riwayat");
      await loaded();
      await check(`round ${round}: attendance history`);

      await tab("Cuti");
      await tap(page.getByRole("tab", { name: "Riwayat" }));
      await loaded();
      await check(`round ${round}: leave history`);
      await tap(page.getByRole("tab", { name: "Ajukan cuti / izin" }));
      await check(`round ${round}: leave form`);

      // The other tabs and the map page every few rounds, each with the status record just received.
      if (round % 4 === 0) await visitTheRest(round);

      // Back from the background: the version policy is checked and the status record loaded again,
      // both with random replies.
      const answered = (path: string) =>
        page.waitForResponse((response) =>
          new URL(response.url()).pathname.endsWith(`/api/v1/mobile/${path}`),
        );
      const resumed = Promise.all([answered("me"), answered("app-version")]);
      await toBackgroundAndBack(page);
      await resumed;
      await settle(page);
      await check(`round ${round}: version check`);
      await demo.clearFaults();
      const cover = page.getByTestId("update-page");
      if (await cover.isVisible()) {
        await check(`round ${round}: update page`);
        const later = cover.getByRole("button", { name: "Nanti saja" });
        if (await later.isVisible()) await later.click();
        else await cover.getByRole("button", { name: "Periksa kembali" }).click();
        await expect(cover).toHaveCount(0);
      }
      await settle(page);
    }
  } catch (error) {
    throw new Error(`after "${step}" with seed ${SEED}: ${String(error)}`, { cause: error });
  }
});
