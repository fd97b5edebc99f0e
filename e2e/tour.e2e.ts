// The screen tour: every screen an employee meets, opened once and seen on a small and a large phone,
// each at the normal text size and at Android's largest font scale, in the phone's light theme and
// then, switched while the screen is open, in its dark theme. In that one visit the screen is checked
// by axe (at the normal size), by the layout checks at every phone, scale and theme, and is
// photographed at each; the pictures are kept with the test's results (and attached to its report)
// for a person to look at. Nothing is compared pixel by pixel.

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  changeFontScale,
  layoutProblems,
  lightSurfaces,
  outOfView,
  phoneName,
  PHONES,
  SCHEMES,
  scrollAllToStart,
  unnamedButtons,
} from "./layoutChecks";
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

for (const [index, screen] of SCREENS.entries()) {
  test(`${screen.name}: axe, layout and pictures on two phones at 100 % and 200 %, light and dark`, async ({
    page,
    demo,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const first = PHONES[0];
    await page.emulateMedia({ colorScheme: SCHEMES[0] });
    await page.setViewportSize({ width: first.width, height: first.height });
    await screen.open({ page, demo, request });

    const findings: Record<string, string[]> = {};
    for (const scheme of SCHEMES) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const phone of PHONES) {
        await page.setViewportSize({ width: phone.width, height: phone.height });
        await changeFontScale(page, phone.fontScale);
        await expect(page.locator("html")).toHaveCSS("font-size", `${16 * phone.fontScale}px`);
        await scrollAllToStart(page);
        // Let transitions, the focus ring and observers of the new size settle.
        await page.waitForTimeout(300);
        const name = `${scheme}-${phoneName(phone)}`;
        // What must be on the screen without scrolling is judged before anything is scrolled to.
        const problems = await outOfView(page, screen.inView?.(page, phone) ?? []);
        const path = testInfo.outputPath(`${String(index + 1).padStart(2, "0")}-${screen.name}-${name}.png`);
        await page.screenshot({ path });
        await testInfo.attach(`${screen.name} ${name}`, { path, contentType: "image/png" });
        if (phone.fontScale === 1) {
          problems.push(...(await axeFindings(page)).map((f) => `axe: ${f}`));
          problems.push(...(await unnamedButtons(page)).map((f) => `unnamed: ${f}`));
        }
        problems.push(...(await layoutProblems(page, { targets: phone.fontScale === 1 })));
        problems.push(...(await lightSurfaces(page, scheme)));
        findings[name] = problems;
      }
    }
    expect(findings).toEqual(
      Object.fromEntries(
        SCHEMES.flatMap((scheme) => PHONES.map((phone) => [`${scheme}-${phoneName(phone)}`, []])),
      ),
    );
  });
}
