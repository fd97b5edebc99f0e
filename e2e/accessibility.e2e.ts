// Every screen for every employee: no serious or critical finding of axe, named buttons, targets of
// at least 48 × 48, and, at Android's largest font scale, nothing clipped, overlapping or out of reach.

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, openApp, signIn, test } from "./fixtures";
import { LARGEST_FONT_SCALE, layoutProblems, setFontScale, unnamedButtons } from "./layoutChecks";
import { SCREENS } from "./screens";

/** The status chip whose prescribed amber (#986400 on its 10 % tint) reaches 4.23:1, not 4.5:1. */
const KEPT_COLOURS = { rule: "color-contrast", text: "Menunggu persetujuan" };

/**
 * The findings of axe that a screen must not have: serious and critical ones, and broken landmarks.
 * Only the contrast finding of the kept colours is set aside; every other rule still judges that chip.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    // Off by default in axe: a name that leaves out the visible label misleads voice control.
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  const findings: string[] = [];
  for (const v of results.violations) {
    if (!(v.impact === "serious" || v.impact === "critical" || v.id.startsWith("landmark-"))) continue;
    for (const node of v.nodes) {
      const selector = node.target.join(" ");
      if (v.id === KEPT_COLOURS.rule) {
        const text = await page.locator(selector).first().textContent();
        if (text?.trim() === KEPT_COLOURS.text) continue;
      }
      findings.push(`${v.id} (${v.impact}): ${selector}: ${node.failureSummary}`);
    }
  }
  return findings;
}

for (const screen of SCREENS) {
  test(`${screen.name}: axe, names and 48 px targets`, async ({ page, demo, request }) => {
    await screen.open({ page, demo, request });
    const findings = {
      axe: await axeFindings(page),
      unnamed: await unnamedButtons(page),
      layout: await layoutProblems(page, { targets: true }),
    };
    expect(findings).toEqual({ axe: [], unnamed: [], layout: [] });
  });

  test(`${screen.name}: text at 200 %`, async ({ page, demo, request }) => {
    await setFontScale(page, LARGEST_FONT_SCALE);
    await screen.open({ page, demo, request });
    await expect(page.locator("html")).toHaveCSS("font-size", `${16 * LARGEST_FONT_SCALE}px`);
    expect(await layoutProblems(page, { targets: false })).toEqual([]);
  });
}

test("a dialog takes the focus, keeps the page beneath out of reach and gives the focus back", async ({
  page,
}) => {
  await openApp(page);
  const forgot = page.getByRole("button", { name: "Lupa password?" });
  await forgot.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("alertdialog", { name: "Lupa password?" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Mengerti" })).toBeFocused();
  await expect(page.getByTestId("mutation-lock")).toHaveAttribute("inert", "");
  // The keyboard stays in the dialog: the fields beneath cannot take the focus.
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Username", { exact: true })).not.toBeFocused();
  await dialog.getByRole("button", { name: "Mengerti" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("mutation-lock")).not.toHaveAttribute("inert", /.*/);
  await expect(forgot).toBeFocused();
});

test("the busy overlay is announced, and the focus comes back to the action after it", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  const status = page.getByRole("status");
  // The live region is there before the overlay, so that its texts are announced when they appear.
  await expect(status).toHaveCount(1);
  await expect(status).toHaveAttribute("aria-live", "polite");
  await expect(status).toHaveText("");

  await demo.fault({ path: "me", method: "GET", delayMs: 1500, times: 1 });
  const refresh = page.getByRole("button", { name: "Perbarui" });
  await refresh.focus();
  await page.keyboard.press("Enter");
  await expect(status).toHaveText("Memperbarui…Mohon tunggu…");
  await expect(page.getByTestId("mutation-lock")).toHaveAttribute("aria-busy", "true");
  await expect(page.getByTestId("mutation-lock")).toHaveAttribute("inert", "");
  await expect(status).toHaveText("");
  await expect(refresh).toBeFocused();
});
