// Draws the app's logo (an original mark: a location pin whose head holds a check, on a teal disc)
// and writes it as public/config/nuvaro-logo.png. Run once when the mark changes.
import { chromium } from "playwright-core";
import { writeFileSync } from "node:fs";

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#14B8A6"/><stop offset="1" stop-color="#0F766E"/>
    </linearGradient>
  </defs>
  <circle cx="128" cy="128" r="120" fill="url(#g)"/>
  <path d="M128 46c-34 0-60 26-60 59 0 43 60 103 60 103s60-60 60-103c0-33-26-59-60-59z" fill="#fff"/>
  <path d="M101 106l19 19 36-38" fill="none" stroke="#0F766E" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage({ viewport: { width: 256, height: 256 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
const png = await page.locator("svg").screenshot({ omitBackground: true });
writeFileSync(new URL("../public/config/nuvaro-logo.png", import.meta.url), png);
await browser.close();
