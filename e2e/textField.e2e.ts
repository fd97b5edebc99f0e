// The login view's outlined fields as an employee uses them: where the label stands at rest, focused
// and filled (also by the browser, without typing), the password's show/hide button, and the
// keyboard's Enter key.

import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

const PRIMARY = "rgb(0, 106, 99)";
const OUTLINE = "rgb(220, 228, 237)";

/** The field around an input: its box, its label and its outline. */
function field(page: Page, label: string) {
  const box = page.locator(".text-field-box").filter({ has: page.getByLabel(label, { exact: true }) });
  return { box, label: box.locator("label"), outline: box.locator(".text-field-outline") };
}

/** How far the label's middle is from the field's top edge: 0 when it sits in the outline. */
async function labelFromTop(box: Locator, label: Locator): Promise<number> {
  const [b, l] = [(await box.boundingBox())!, (await label.boundingBox())!];
  return Math.abs(l.y + l.height / 2 - b.y);
}

test("the label rests in the field and floats into the outline when focused or filled, also by the browser", async ({
  page,
}) => {
  await openApp(page);
  const username = field(page, "Username");
  const password = field(page, "Password");
  // At rest: in the middle of the 56 px field, the outline thin and grey.
  expect(await labelFromTop(username.box, username.label)).toBeCloseTo(28, 0);
  await expect(username.outline).toHaveCSS("border-top-color", OUTLINE);

  await page.getByLabel("Username", { exact: true }).focus();
  await expect.poll(() => labelFromTop(username.box, username.label)).toBeLessThan(2);
  await expect(username.label).toHaveCSS("color", PRIMARY);
  await expect(username.outline).toHaveCSS("border-top-color", PRIMARY);
  await expect(username.outline).toHaveCSS("border-top-width", "2px");
  // The outline leaves a gap for the floated label: its legend is as wide as the label and more.
  const [legend, label] = [
    (await username.outline.locator("legend").boundingBox())!,
    (await username.label.boundingBox())!,
  ];
  expect(legend.width).toBeGreaterThanOrEqual(label.width);

  // Typed text keeps the label up once the focus has gone; the colours are the resting ones again.
  await page.keyboard.type("budi");
  await page.getByLabel("Username", { exact: true }).blur();
  await expect(username.outline).toHaveCSS("border-top-color", OUTLINE);
  await expect(username.label).not.toHaveCSS("color", PRIMARY);
  expect(await labelFromTop(username.box, username.label)).toBeLessThan(2);

  // A value the browser puts in (a saved password) without any typing floats the label as well.
  expect(await labelFromTop(password.box, password.label)).toBeCloseTo(28, 0);
  await page.getByLabel("Password", { exact: true }).evaluate((input: HTMLInputElement) => {
    input.value = "tersimpan";
  });
  await expect.poll(() => labelFromTop(password.box, password.label)).toBeLessThan(2);
});

test("the password's show/hide button keeps the value, the focus and the caret", async ({ page }) => {
  await openApp(page);
  const input = page.getByLabel("Password", { exact: true });
  await input.fill("rahasia");
  await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
  await expect(input).toHaveAttribute("type", "password");

  await page.getByRole("button", { name: "Tampilkan password" }).click();
  await expect(input).toHaveAttribute("type", "text");
  await expect(input).toBeFocused();
  await expect(input).toHaveValue("rahasia");
  // Typing goes on where the caret was.
  await page.keyboard.type("X");
  await expect(input).toHaveValue("raXhasia");

  await page.getByRole("button", { name: "Sembunyikan password" }).click();
  await expect(input).toHaveAttribute("type", "password");
  await expect(input).toBeFocused();
  await page.keyboard.type("Y");
  await expect(input).toHaveValue("raXYhasia");
});

test("Enter in the username goes on to the password, and Enter there signs in once", async ({
  page,
  demo,
}) => {
  await openApp(page);
  await demo.clearRequests();
  // The phone's keyboard names the key, offers saved accounts and leaves the words as typed.
  for (const [label, enterKey, autocomplete] of [
    ["Username", "next", "username"],
    ["Password", "done", "current-password"],
  ]) {
    const input = page.getByLabel(label, { exact: true });
    await expect(input).toHaveAttribute("enterkeyhint", enterKey);
    await expect(input).toHaveAttribute("autocomplete", autocomplete);
    await expect(input).toHaveAttribute("autocapitalize", "off");
    await expect(input).toHaveAttribute("autocorrect", "off");
    await expect(input).toHaveAttribute("spellcheck", "false");
  }
  await page.getByLabel("Username", { exact: true }).focus();
  await page.keyboard.type(demo.user);
  await page.keyboard.press("Enter");
  const password = page.getByLabel("Password", { exact: true });
  await expect(password).toBeFocused();
  await page.keyboard.type(demo.password);
  await page.keyboard.press("Enter");
  // The keyboard closes for the confirmation.
  await expect(password).not.toBeFocused();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByRole("navigation", { name: "Navigasi utama" })).toBeVisible();
  const sent = await demo.requests({ path: "nuvaro/login" });
  expect(sent.map((request) => (request.body as { username: string }).username)).toEqual([demo.user]);
});
