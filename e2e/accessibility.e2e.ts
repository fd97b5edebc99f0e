// The focus and the announcements around dialogs and the busy overlay, in the phone's light and dark
// theme. Every screen's axe and layout checks run in the screen tour (tour.e2e.ts), in the same visit
// as its pictures.

import { expect, openApp, signIn, test } from "./fixtures";
import { SCHEMES } from "./layoutChecks";

for (const colorScheme of SCHEMES) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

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
  });
}
