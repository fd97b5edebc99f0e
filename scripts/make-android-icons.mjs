// Makes the Android launcher icons and the splash from the company logo (public/config/nuvaro-logo.png)
// and writes them into android/app/src/main/res. Run once when the logo changes:
//   node scripts/make-android-icons.mjs
// - ic_launcher / ic_launcher_round (before API 26): the logo filling the square;
// - ic_launcher_foreground, the adaptive icon's front layer (API 26+): the logo inside the 66 dp circle
//   that every launcher mask keeps of the 108 dp layer, on transparency; its back layer is the
//   colour ic_launcher_background (values/ic_launcher_background.xml);
// - splash: the logo, a third of the shorter side, centred on white, in each size the activity's
//   launch theme shows it; the `night` twins put it on the dark theme's surface (#0E1514), which the
//   launch theme picks when the phone is in its dark theme.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { chromium } from "playwright-core";

const res = new URL("../android/app/src/main/res/", import.meta.url);
const logo = `data:image/png;base64,${readFileSync(new URL("../public/config/nuvaro-logo.png", import.meta.url)).toString("base64")}`;

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** [file, width, height, logo size, background or null] */
const images = [];
for (const [name, scale] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * scale);
  images.push([`mipmap-${name}/ic_launcher.png`, icon, icon, icon, null]);
  images.push([`mipmap-${name}/ic_launcher_round.png`, icon, icon, icon, null]);
  const layer = Math.round(108 * scale);
  images.push([`mipmap-${name}/ic_launcher_foreground.png`, layer, layer, Math.round(66 * scale), null]);
  const [w, h] = SPLASH[name];
  for (const [night, background] of [
    ["", "#FFFFFF"],
    ["-night", "#0E1514"],
  ]) {
    images.push([`drawable-port${night}-${name}/splash.png`, w, h, Math.round(w / 3), background]);
    images.push([`drawable-land${night}-${name}/splash.png`, h, w, Math.round(w / 3), background]);
  }
}
images.push(["drawable/splash.png", 480, 320, 107, "#FFFFFF"]);
images.push(["drawable-night/splash.png", 480, 320, 107, "#0E1514"]);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage();
for (const [file, width, height, size, background] of images) {
  const base64 = await page.evaluate(
    async ({ logo, width, height, size, background }) => {
      const image = new Image();
      image.src = logo;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (background) {
        context.fillStyle = background;
        context.fillRect(0, 0, width, height);
      }
      context.imageSmoothingQuality = "high";
      context.drawImage(image, (width - size) / 2, (height - size) / 2, size, size);
      return canvas.toDataURL("image/png").split(",")[1];
    },
    { logo, width, height, size, background },
  );
  mkdirSync(new URL(".", new URL(file, res)), { recursive: true });
  writeFileSync(new URL(file, res), Buffer.from(base64, "base64"));
}
await browser.close();
console.log(`${images.length} images written under android/app/src/main/res`);
