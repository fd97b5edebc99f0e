// The visual finish, read from the computed styles of the built app: fields that draw the same
// whatever order the style sheets arrive in (as the dev server delivers them), Material 3 buttons,
// tabs, ripples and spinners, the maps' controls and figures, and small parts that broke before.

import type { Locator, Page } from "@playwright/test";
import { expect, failTiles, openApp, signIn, sim, submitLogin, test } from "./fixtures";
import { LARGEST_FONT_SCALE, setFontScale } from "./layoutChecks";

/**
 * Browsers report computed colours as rgb() text, so the theme's primary colour is kept in that
 * form and compared as a string. It has to change together with the theme, because the spinner,
 * tab, label and legend tests all compare against it.
 */
const PRIMARY = "rgb(0, 106, 99)";

/**
 * Scoped to the main navigation, so that a button of the same name inside the open view cannot be
 * hit. It returns once the click is done and does not wait for the view, so callers wait for
 * something in it themselves.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("navigation", { name: "Navigasi utama" }).getByRole("button", { name }).click();
}

/** Every box inside the login view's fields, rounded to whole pixels. */
function fieldLayout(page: Page): Promise<string[]> {
  // The elements come in document order, the field itself before its descendants, so two results
  // can be compared entry by entry. An added element, a changed class or a box moved by a whole
  // pixel makes them differ.
  return page.evaluate(() =>
    [...document.querySelectorAll(".text-field")].flatMap((input) =>
      [input, ...input.querySelectorAll("*")].map((el) => {
        const r = el.getBoundingClientRect();
        // A DIV with class "a" at x 16.4, y 120.2, measuring 328 by 56, becomes "DIV.a
        // 16,120,328,56".
        return `${el.tagName}.${el.className} ${[r.x, r.y, r.width, r.height].map(Math.round).join(",")}`;
      }),
    ),
  );
}

/** The drawn look of the first field: its outline's corner and colour, and its fill. */
function fieldLook(page: Page): Promise<string[]> {
  return page
    .locator(".text-field")
    .first()
    .evaluate((field) => {
      // The assertions hide a possible null: without the outline or the box element,
      // getComputedStyle throws in the page instead of returning an empty look.
      const outline = getComputedStyle(field.querySelector(".text-field-outline")!);
      const fill = getComputedStyle(field.querySelector(".text-field-box")!);
      return [
        outline.borderTopLeftRadius,
        outline.borderTopColor,
        outline.borderTopWidth,
        fill.backgroundColor,
        fill.borderTopLeftRadius,
      ];
    });
}

test("the fields are filled white with a 1 px #DCE4ED outline and 14 px corners, in either style order", async ({
  page,
}) => {
  await openApp(page);
  const expected = ["14px", "rgb(220, 228, 237)", "1px", "rgb(255, 255, 255)", "14px"];
  await expect.poll(() => fieldLook(page)).toEqual(expected);
  await page.evaluate(() => {
    // Appending a node that is already in the document moves it. The list is static, so each sheet
    // is moved once and their order among themselves stays; together they now follow any style
    // elements in the head and win ties of equal specificity. A moved link loads again, which is
    // why the look is polled afterwards.
    for (const sheet of document.head.querySelectorAll('link[rel="stylesheet"]')) document.head.append(sheet);
  });
  await expect.poll(() => fieldLook(page)).toEqual(expected);
});

// At the largest font scale the fields show their label above the input row, inside the outline; at
// the normal size a small phone draws the same outlined field with the floating label as a large one.
for (const [width, scale] of [
  [360, 1],
  [412, 1],
  [360, LARGEST_FONT_SCALE],
  [412, LARGEST_FONT_SCALE],
]) {
  test(`the login fields draw the same when the app's styles arrive after Ionic's, as in the dev server (${width} px, text at ${scale * 100} %)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 640 });
    // Set before the app opens, so that the layout measured below as the reference is already the
    // scaled one.
    if (scale !== 1) await setFontScale(page, scale);
    await openApp(page);
    const fields = page.locator(".text-field-box");
    await expect(fields).toHaveCount(2);
    // The reference for the last step: the layout with the sheets in the order of the build. It is
    // taken only after both fields exist, since an earlier reading could be an empty list.
    const built = await fieldLayout(page);
    const heights = await fields.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    expect(heights[0]).toBe(heights[1]);
    const label = fields.first().locator("label");
    const input = page.getByLabel("Username", { exact: true });
    const [labelBox, inputBox] = [(await label.boundingBox())!, (await input.boundingBox())!];
    if (scale === 1) {
      // Material's outlined field: 56 px, the resting label centred over the input.
      expect(heights[0]).toBe(56);
      // The middles are compared rather than the tops, because the label and the input may differ
      // in height. A label at y 100 with height 20 and an input at y 98 with height 24 both have
      // their middle at 110.
      const centre = (box: { y: number; height: number }) => box.y + box.height / 2;
      expect(Math.abs(centre(labelBox) - centre(inputBox))).toBeLessThan(2);
    } else {
      // The label's bottom edge may reach at most one pixel into the input, which leaves room for
      // fractional positions at large text.
      expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(inputBox.y + 1);
      await expect(input).toHaveCSS("opacity", "1");
    }

    // The dev server injects the app's style sheets after the components' own styles.
    await page.evaluate(() => {
      for (const sheet of document.head.querySelectorAll('link[rel="stylesheet"]'))
        document.head.append(sheet);
    });
    await expect.poll(() => fieldLayout(page)).toEqual(built);
  });
}

test("filled buttons carry no shadow and text buttons no wide letter spacing", async ({ page }) => {
  await openApp(page);
  const shadowOf = (button: Locator) => button.evaluate((el) => getComputedStyle(el).boxShadow);
  const spacingOf = (button: Locator) => button.evaluate((el) => getComputedStyle(el).letterSpacing);
  const submit = page.getByRole("button", { name: "Masuk", exact: true });
  const privacy = page.getByRole("button", { name: "Kebijakan privasi" });
  expect(await shadowOf(submit)).toBe("none");
  for (const button of [submit, privacy, page.getByRole("button", { name: "Lupa password?" })]) {
    // The spacing has to be a length here: "normal" would parse to NaN, and NaN fails the
    // comparison.
    expect(parseFloat(await spacingOf(button))).toBeLessThanOrEqual(0.5);
  }
  // Pressed, the filled button shows its state layer and stays flat.
  const layerOf = (button: Locator) =>
    button.evaluate((el) => Number(getComputedStyle(el, "::after").opacity));
  // The state layer is the button's ::after. The initial opacity of a pseudo-element is 1, so
  // reading 0 shows that the style sheet hides the layer at rest.
  expect(await layerOf(submit)).toBe(0);
  // The mouse is driven by hand because a click would release at once, while the checks below need
  // the button held down.
  const box = (await submit.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(() => layerOf(submit)).toBeGreaterThan(0);
  // The styles of that state have played out.
  await submit.evaluate(async (el) => {
    // The second callback runs after the first frame was rendered, so transitions set off by the
    // press have started and are listed by the next step.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The subtree option is needed to include the ::after layer, as its animations are not listed
    // for the element alone.
    await Promise.all(el.getAnimations({ subtree: true }).map((animation) => animation.finished));
  });
  expect(await layerOf(submit)).toBeGreaterThanOrEqual(0.1);
  expect(await shadowOf(submit)).toBe("none");
  // The release happens over the button and so counts as a click. It comes last, because whatever
  // the click sets off must not disturb the readings above.
  await page.mouse.up();
});

test("the login buttons are the page's own: keyboard focus shows a state layer and no ring", async ({
  page,
}) => {
  await openApp(page);
  // Guards the next check, which would also pass on a page that has not drawn its login view yet.
  await expect(page.locator(".login-screen button")).not.toHaveCount(0);
  // No Ionic button: its component draws a frame after the view, its runtime on the way to the view.
  await expect(page.locator(".login-screen ion-button")).toHaveCount(0);
  // Tab walks from the password field through the view's buttons; each shows the layer while focused.
  const layers: Record<string, [string, string]> = {};
  await page.getByRole("textbox", { name: "Password" }).click();
  // Five presses have to be enough to reach the three expected buttons. Other elements that take
  // the focus are recorded too and ignored by toMatchObject; those with the same text share one
  // key, and the last one wins.
  for (let step = 0; step < 5; step++) {
    await page.keyboard.press("Tab");
    // Read once, straight after the key press, without polling: a layer that faded in on focus
    // would be caught midway and miss its exact value.
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return [
        el.textContent ?? "",
        getComputedStyle(el, "::after").opacity,
        getComputedStyle(el).outlineStyle,
      ];
    });
    layers[focused[0]] = [focused[1], focused[2]];
  }
  expect(layers).toMatchObject({
    "Lupa password?": ["0.12", "none"],
    Masuk: ["0.24", "none"],
    "Kebijakan privasi": ["0.12", "none"],
  });
});

/** The buttons in `scope`, each as its label and whether it is the app's own native button. */
function buttonKinds(scope: Locator): Promise<string[]> {
  // Gives entries such as "Batal: own", or "Batal: ion-button" for an Ionic one. The search does
  // not enter shadow roots, so an Ionic button counts once and not again for the native button
  // inside it. Callers compare the whole list, so an extra button or another order fails as well.
  return scope.evaluate((root) =>
    [...root.querySelectorAll("button, ion-button")].map(
      (el) => `${(el.textContent ?? "").trim()}: ${el.matches("button.app-button") ? "own" : el.localName}`,
    ),
  );
}

// What the first chunk shows besides the login view draws the same buttons, not Ionic's, whose
// runtime would otherwise be on the way to the first screen.
test("the start's error closes the app with the app's own button", async ({ page }) => {
  await sim(page, { integrity: { ok: false, message: "Perangkat terdeteksi dimodifikasi." } });
  await page.goto("/");
  const screen = page.getByTestId("startup-error");
  await expect(screen.getByRole("button", { name: "Tutup aplikasi" })).toBeVisible();
  expect(await buttonKinds(screen)).toEqual(["Tutup aplikasi: own"]);
});

test("a confirmation and the forced password page draw the app's own buttons", async ({ page, demo }) => {
  await openApp(page);
  await submitLogin(page, "baru", demo.password);
  const confirm = page.getByRole("alertdialog");
  await expect(confirm).toBeVisible();
  expect(await buttonKinds(confirm)).toEqual(["Batal: own", "Lanjutkan: own"]);
  // A dialog's actions are 48 px tall, a page's 50 px.
  expect((await confirm.getByRole("button", { name: "Batal" }).boundingBox())!.height).toBe(48);
  await confirm.getByRole("button", { name: "Lanjutkan" }).click();
  const password = page.getByTestId("password-forced");
  await expect(password).toBeVisible();
  for (const [name, fill] of [
    ["Simpan password", "solid"],
    ["Keluar", "clear"],
  ]) {
    const button = password.getByRole("button", { name, exact: true });
    // A pattern is used because toHaveClass with a plain string would have to match the complete
    // class attribute.
    await expect(button).toHaveClass(new RegExp(`app-button-${fill}`));
    expect((await button.boundingBox())!.height).toBe(50);
  }
  await expect(page.locator("ion-button")).toHaveCount(0);
});

test("a message and the profile's failure draw the app's own buttons", async ({ page, demo }) => {
  // The status stays 200 while the body is HTML, so the request itself succeeds and the failure
  // arises from reading the answer. The fault is set before the login that leads to this request.
  await demo.fault({ path: "me", method: "GET", raw: "html", status: 200 });
  await openApp(page);
  await submitLogin(page, demo.user, demo.password);
  await page.getByRole("alertdialog").getByRole("button", { name: "Lanjutkan" }).click();
  const message = page.getByRole("alertdialog");
  // The confirmation before it is an alertdialog too, so the same locator can still find that one.
  // Waiting for the text makes sure that the buttons listed next belong to the message.
  await expect(message).toContainText("Respons server tidak dapat dibaca");
  expect(await buttonKinds(message)).toEqual(["Mengerti: own"]);
  await message.getByRole("button", { name: "Mengerti" }).click();
  const failure = page.getByTestId("profile-error");
  await expect(failure).toBeVisible();
  expect(await buttonKinds(failure)).toEqual(["Coba kembali: own", "Keluar: own"]);
});

test("a piece that cannot be loaded offers 'Coba kembali' as an outlined button in the card's colour", async ({
  page,
  demo,
}) => {
  // Matches the view's built chunk by its name plus any suffix, for example
  // /assets/LocationsView-Ab12.js. It is registered before signing in, so that no earlier load of
  // the chunk gets through. If the chunk is renamed, nothing is aborted and the card does not
  // appear.
  await page.route(
    (url) => /\/assets\/LocationsView-[^/]*\.js$/.test(url.pathname),
    (route) => route.abort("internetdisconnected"),
  );
  await signIn(page, demo);
  await openTab(page, "Lokasi");
  const card = page.getByTestId("load-failed");
  await expect(card).toBeVisible();
  expect(await buttonKinds(card)).toEqual(["Coba kembali: own"]);
  const look = await card.getByRole("button", { name: "Coba kembali" }).evaluate((el) => {
    const style = getComputedStyle(el);
    // A custom property is returned as it was written, perhaps as a hex value, while a computed
    // colour is rgb() text. The two cannot be compared directly.
    const ink = getComputedStyle(el.closest(".load-failed-card")!).getPropertyValue(
      "--md-on-error-container",
    );
    // The probe lets the browser convert the value: set as its colour, it is read back in computed
    // form. It has to be in the document for that, as a detached element has no computed style,
    // and it is removed again at once.
    const probe = document.createElement("span");
    probe.style.color = ink;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return {
      border: style.borderTopWidth + " " + style.borderTopStyle,
      borderIsText: style.borderTopColor === style.color,
      textIsCardInk: style.color === colour,
      fill: style.backgroundColor,
      height: el.getBoundingClientRect().height,
    };
  });
  expect(look).toEqual({
    border: "2px solid",
    borderIsText: true,
    textIsCardInk: true,
    fill: "rgba(0, 0, 0, 0)",
    height: 40,
  });
});

test("the login footer's phone icon keeps its square size beside the two-line text", async ({ page }) => {
  await openApp(page);
  const icon = page.locator(".login-one-phone app-icon");
  const box = (await icon.boundingBox())!;
  // The lower bound matters for the check after it, since an icon squeezed to nothing in both
  // directions would also count as square.
  expect(box.width).toBeGreaterThanOrEqual(16);
  expect(Math.abs(box.width - box.height)).toBeLessThan(1);
});

test("spinners draw in the theme's colour: busy overlay and history", async ({ page, demo }) => {
  await openApp(page);
  // The delay holds the login answer back for 1.5 seconds, long enough for the overlay's spinner
  // to be found and its colour read.
  await demo.fault({ path: "nuvaro/login", delayMs: 1500 });
  await submitLogin(page, demo.user, demo.password);
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  const busySpinner = page.locator(".busy-card ion-spinner");
  await expect(busySpinner).toBeVisible();
  await expect(busySpinner).toHaveCSS("color", PRIMARY);
  // Waits for the login to finish, because the tab opened below belongs to the navigation that
  // appears only then.
  await expect(page.getByRole("navigation", { name: "Navigasi utama" })).toBeVisible();

  // Has to be in place before the tab opens, or the history could arrive before its spinner is
  // seen.
  await demo.fault({ path: "attendances", delayMs: 1500 });
  await openTab(page, "Riwayat");
  const historySpinner = page.getByLabel("Memuat riwayat");
  await expect(historySpinner).toBeVisible();
  await expect(historySpinner).toHaveCSS("color", PRIMARY);
});

test("the capture page's busy button keeps its full colour around a dark spinner", async ({ page }) => {
  await sim(page, { faceTurn: "auto" });
  await page.goto("/#/test/capture?mode=attendance&action=check_in&turn=turn_negative");
  const screen = page.getByTestId("face-capture");
  await screen.getByRole("button", { name: "Mulai pemeriksaan" }).click();
  const busy = screen.getByRole("button", { name: "Memeriksa wajah…" });
  await expect(busy).toBeDisabled();
  // Ionic dims the host element of a disabled button, so the opacity is read on ion-button and not
  // on the native button that the role finds inside it.
  await expect(screen.locator("ion-button.face-capture-start")).toHaveCSS("opacity", "1");
  const spinner = screen.locator(".face-capture-button-spinner");
  // The page's dark colour on the full accent (#75e2c6): about 11:1.
  await expect(spinner).toHaveCSS("color", "rgb(11, 21, 37)");
});

test("the document photo page's busy button keeps its full colour around a white spinner", async ({
  page,
}) => {
  // The photo takes long enough to look at the busy button.
  await sim(page, { delayMs: { takePicture: 2000 } });
  await page.goto("/#/test/capture?mode=document");
  const screen = page.getByTestId("document-photo");
  await screen.getByRole("button", { name: "Ambil foto" }).click();
  const busy = screen.getByRole("button", { name: "Mengambil foto…" });
  await expect(busy).toBeDisabled();
  const button = screen.locator("ion-button.document-photo-shoot");
  await expect(button).toHaveCSS("opacity", "1");
  // The fill is drawn by the native button inside the Ionic host, so this is read from the element
  // found by role, while the opacity above is read from the host.
  await expect(busy).toHaveCSS("background-color", PRIMARY);
  // White on the primary colour: about 6.5:1.
  await expect(screen.locator(".document-photo-button-spinner")).toHaveCSS("color", "rgb(255, 255, 255)");
});

test("the leave tab's switch is a Material tab row; a balance tile turns its chevron when it opens", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await openTab(page, "Cuti");
  const tabs = page.getByRole("tablist", { name: "Cuti dan izin" });
  const form = tabs.getByRole("tab", { name: "Ajukan cuti / izin" });
  const history = tabs.getByRole("tab", { name: "Riwayat" });
  await expect(form).toHaveAttribute("aria-selected", "true");
  // No pill: the row is flat, the chosen tab underlined in the primary colour.
  await expect(tabs).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  await expect(form).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  await expect(form).toHaveCSS("color", PRIMARY);
  // The underline is the ::after of the tab's label. It is told apart by its background: the
  // primary colour on the chosen tab, fully transparent on the other, as the last two checks of
  // this test show.
  const indicator = (tab: Locator) =>
    tab
      .locator(".leave-tab-label")
      .evaluate((el) => getComputedStyle(el, "::after").getPropertyValue("background-color"));
  expect(await indicator(form)).toBe(PRIMARY);
  for (const tab of [form, history]) expect((await tab.boundingBox())!.height).toBeGreaterThanOrEqual(48);

  const tile = page.getByTestId("leave-balance-tile").first();
  const chevron = tile.locator(".leave-balance-chevron");
  await expect(chevron).toHaveCSS("transform", "none");
  await tile.getByRole("button").click();
  await expect(tile.getByRole("button")).toHaveAttribute("aria-expanded", "true");
  // A half turn has cosine -1 and sine 0, but the sine of pi in floating point is about 1.22e-16,
  // so the browser may print either. The pattern accepts both, with either sign in the third
  // place. The check retries until a running rotation has ended.
  await expect(chevron).toHaveCSS(
    "transform",
    /^matrix\(-1, (0|1\.\d+e-16), (-?0|-?1\.\d+e-16), -1, 0, 0\)$/,
  );
  await tile.getByRole("button").click();
  await expect(chevron).toHaveCSS("transform", "none");

  await history.click();
  await expect(history).toHaveAttribute("aria-selected", "true");
  expect(await indicator(history)).toBe(PRIMARY);
  expect(await indicator(form)).toBe("rgba(0, 0, 0, 0)");
});

test("the reason field floats its label into the outline and closes the keyboard without a chevron", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await openTab(page, "Cuti");
  const field = page.getByLabel("Alasan", { exact: true });
  const label = page.locator(".leave-reason-label");
  // Measured once and used as the reference for every label position below, so the field has to
  // stay where it is while the label moves and the keyboard closes.
  const fieldBox = (await field.boundingBox())!;
  // At rest the label sits on the first line inside the field.
  let labelBox = (await label.boundingBox())!;
  expect(labelBox.y).toBeGreaterThan(fieldBox.y + 8);

  await field.focus();
  // The floated label is centred on the field's top edge. With the field at y 300, a label at y
  // 292 and 16 px high has its middle at 300, a distance of 0. Polling covers the time the label
  // needs to get there.
  await expect
    .poll(async () => {
      labelBox = (await label.boundingBox())!;
      return Math.abs(labelBox.y + labelBox.height / 2 - fieldBox.y);
    })
    .toBeLessThan(2);
  await expect(label).toHaveCSS("color", PRIMARY);

  // Typed text keeps the label up after the focus leaves.
  await field.fill("Acara keluarga");
  const close = page.getByRole("button", { name: "Tutup keyboard" });
  await close.click();
  await expect(field).not.toBeFocused();
  labelBox = (await label.boundingBox())!;
  expect(Math.abs(labelBox.y + labelBox.height / 2 - fieldBox.y)).toBeLessThan(2);
  // The button's icon is not the drop-down's chevron.
  const icon = await close.locator("ion-icon").evaluate((el) => (el as HTMLIonIconElement).icon ?? "");
  // The icon is expected as a data URL holding the SVG itself, so its path can be searched as
  // text. This check also rejects the empty string used for a missing icon, which would pass the
  // next line.
  expect(icon).toContain("data:image/svg+xml");
  expect(icon).not.toMatch(/M112 184l144 144 144-144/);
});

/** Presses on the element (and lets go elsewhere, so that it does not act); true when a ripple was drawn. */
async function pressShowsRipple(page: Page, target: Locator): Promise<boolean> {
  type Seen = { drawn: Promise<boolean> };
  // The observer is installed before the press, since a ripple drawn earlier would go unnoticed.
  // The second allowed for it therefore runs from here and includes the mouse movement. Whichever
  // comes first decides, as a promise settles only once.
  await target.evaluate((el) => {
    const ripple = el.querySelector("ion-ripple-effect")!;
    const seen: Seen = {
      drawn: new Promise((resolve) => {
        new MutationObserver(() => {
          if (ripple.shadowRoot?.querySelector(".ripple-effect")) resolve(true);
        }).observe(ripple.shadowRoot ?? ripple, { childList: true, subtree: true });
        // Material's wave starts at the touch; a second is far beyond it.
        setTimeout(() => resolve(false), 1000);
      }),
    };
    // The promise is left on the element, wrapped in an object, rather than returned: evaluate
    // waits for a returned promise, and this one would then run out to false before the press.
    (el as unknown as { __wave: Seen }).__wave = seen;
  });
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // Here the promise is returned, so evaluate waits for the ripple or the timeout while the mouse
  // is still down.
  const wave = await target.evaluate((el) => (el as unknown as { __wave: Seen }).__wave.drawn);
  // Leaving the element before the release keeps the press from becoming a click on it, so the row
  // or card does not open.
  await page.mouse.move(5, 5);
  await page.mouse.up();
  return wave;
}

test("location cards and account rows answer a tap with Material's ripple", async ({ page, demo }) => {
  await signIn(page, demo);
  await openTab(page, "Akun");
  expect(await pressShowsRipple(page, page.locator(".list-row").first())).toBe(true);
  await openTab(page, "Lokasi");
  expect(await pressShowsRipple(page, page.getByTestId("location-card").first())).toBe(true);
});

test("the location check: Material zoom buttons clear of the attribution, '±12 m' on one line, coloured legend", async ({
  page,
}) => {
  await failTiles(page);
  // One degree of latitude is about 111,320 m, so 300 / 111,320 adds roughly 0.0027 degrees and
  // puts the position 300 m north of the work location, at the same longitude. With a radius of
  // 100 m it lies outside, and the figures below must read 300 m, 100 m and ±12 m.
  const params = new URLSearchParams({
    lat: String(-6.2001 + 300 / 111_320),
    lon: "106.8167",
    accuracy: "12",
    after: "0",
    location: JSON.stringify({
      id: 1,
      name: "Kantor Pusat Kavro dengan nama yang cukup panjang",
      latitude: -6.2001,
      longitude: 106.8167,
      radius_meters: 100,
      is_active: true,
    }),
  });
  await page.goto(`/#/test/location-check?${params}`);
  const screen = page.getByTestId("location-check");
  const figures = screen.locator(".location-check-figures");
  await expect(figures).toHaveText("Jarak 300 m · Radius 100 m · Akurasi GPS ±12 m");
  const accuracy = figures.getByText("±12 m");
  // An inline element has one rectangle for each line it is broken over, so a count of 1 means the
  // sign, the number and the unit stay together.
  const lines = await accuracy.evaluate((el) => el.getClientRects().length);
  expect(lines).toBe(1);

  await expect(screen.locator(".location-check-legend")).toHaveText(
    "● Biru: posisi Anda   ▣ Hijau: lokasi kerja",
  );
  const marks = screen.getByTestId("legend-mark");
  await expect(marks.nth(0)).toHaveCSS("color", "rgb(33, 150, 243)");
  await expect(marks.nth(1)).toHaveCSS("color", PRIMARY);

  const map = page.getByTestId("location-check-map");
  const zoomIn = map.getByRole("button", { name: "Perbesar" });
  const zoomOut = map.getByRole("button", { name: "Perkecil" });
  await expect(zoomIn).toBeVisible();
  const bar = map.locator(".leaflet-control-zoom");
  await expect(bar).toHaveCSS("border-radius", "16px");
  const attribution = (await screen.locator(".map-attribution").boundingBox())!;
  for (const button of [zoomIn, zoomOut]) {
    const box = (await button.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    // The lower edge of each button must end at or above the upper edge of the attribution, so
    // neither covers the other.
    expect(box.y + box.height).toBeLessThanOrEqual(attribution.y);
  }
  // They zoom the map: the work area grows.
  const area = map.locator("path.leaflet-interactive").first();
  const width = (await area.boundingBox())!.width;
  await zoomIn.click();
  // One zoom step in Leaflet normally doubles the drawn size, for example from 80 to 160 px. The
  // factor 1.5 lies between no change and a full step, so small shifts do not pass and exact
  // doubling is not required.
  await expect.poll(async () => (await area.boundingBox())!.width).toBeGreaterThan(width * 1.5);
});

test("the update progress bar never runs ahead of its percentage", async ({ page, demo, request }) => {
  const pkg = (await (await request.get("/__demo/package")).json()) as {
    url: string;
    sha256: string;
    size: number;
  };
  // The address, hash and size come from the server's own package, so the policy describes the
  // very file that will be downloaded.
  await demo.versionPolicy({
    minimum_code: 2,
    latest_code: 2,
    version_name: "2.0.0",
    notes: "Perbaikan.",
    artifact: { url: pkg.url, sha256: pkg.sha256, size: pkg.size },
  });
  // The stall keeps the download at one percentage for up to a minute, so the bar can settle there
  // and be measured.
  await request.post("/__demo/package", { data: { fault: "stall", stallMs: 60_000 } });
  // Every frame: how far the determinate bar is drawn beyond its value.
  await page.addInitScript(() => {
    const w = window as unknown as { __barAhead: number };
    w.__barAhead = 0;
    const sample = () => {
      const bar = document.querySelector("ion-progress-bar");
      const fill = bar?.shadowRoot?.querySelector(".progress");
      if (bar && fill && bar.type === "determinate") {
        // The first matrix entry is the horizontal scale, which is the drawn share of the bar.
        // Drawn at 0.53 with a value of 0.50 it is 0.03 ahead and breaks the limit of 0.02. A bar
        // that lags gives a negative number, which the running maximum ignores.
        const m = new DOMMatrixReadOnly(getComputedStyle(fill).transform);
        w.__barAhead = Math.max(w.__barAhead, m.a - bar.value);
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Unduh & update sekarang", exact: true }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Ya, lanjutkan" }).click();
  await expect(page.getByText("Mengunduh / memverifikasi · 50%")).toBeVisible();
  // The bar's movement to 50 % played out: two frames for it to start, then its transitions' end.
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const fill = document.querySelector("ion-progress-bar")?.shadowRoot?.querySelector(".progress");
    await Promise.all((fill?.getAnimations() ?? []).map((animation) => animation.finished));
  });
  expect(await page.evaluate(() => (window as unknown as { __barAhead: number }).__barAhead)).toBeLessThan(
    0.02,
  );
});

test("the map keeps its size and its middle in step with its box: the pin stays in the middle", async ({
  page,
  demo,
}) => {
  await failTiles(page);
  await signIn(page, demo);
  await openTab(page, "Lokasi");
  await page.getByTestId("location-card").first().click();
  const map = page.getByTestId("location-map");
  // A digit in the attribute shows that the map has a zoom level; measuring earlier could catch it
  // before the pin is placed.
  await expect(map).toHaveAttribute("data-zoom", /\d/);
  // The distance from the middle of the map to the middle of the pin's box. It need not be zero,
  // as a pin may be anchored at another point than its middle, so later values are compared with
  // the first one.
  const offset = async () => {
    const [pin, box] = [(await map.locator(".map-marker").boundingBox())!, (await map.boundingBox())!];
    const centre = (b: { x: number; y: number; width: number; height: number }) => [
      b.x + b.width / 2,
      b.y + b.height / 2,
    ];
    const [[px, py], [bx, by]] = [centre(pin), centre(box)];
    return [Math.round(px - bx), Math.round(py - by)];
  };
  const before = await offset();
  const size = async () => {
    const box = (await map.boundingBox())!;
    return `${Math.round(box.width)}x${Math.round(box.height)}`;
  };
  let last = await size();
  // The box changes size without the window (a panel beside it folds, a keyboard closes), then the
  // phone turns: the map follows each change.
  const changes = [
    () => map.evaluate((el) => Object.assign(el.parentElement!.style, { flex: "none", height: "240px" })),
    () => map.evaluate((el) => Object.assign(el.parentElement!.style, { height: "420px" })),
    () => page.setViewportSize({ width: 640, height: 412 }),
  ];
  for (const change of changes) {
    await change();
    // Waits until the box has really changed, since the old layout would satisfy the check of the
    // pin at once.
    await expect.poll(size).not.toBe(last);
    last = await size();
    // Leaflet rounds the middle to whole pixels.
    await expect
      .poll(async () => {
        // The larger of the two drifts counts. From [0, -20] to [1, -20] it is 1 and passes; to
        // [0, -18] it is 2 and the poll goes on.
        const [x, y] = await offset();
        return Math.max(Math.abs(x - before[0]), Math.abs(y - before[1]));
      })
      .toBeLessThanOrEqual(1);
  }
});
