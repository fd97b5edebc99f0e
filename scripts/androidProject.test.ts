// The committed Android project as a phone and Google Play read it: what the template left behind,
// what the manifest declares, the two product flavours, and the plugins `cap sync` wired in.

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";

/**
 * Resolved from this file's own URL, so the tests find the project whatever directory they are
 * started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const android = path.join(root, "android");
const read = (file: string) => fs.readFileSync(path.join(android, file), "utf8");
/**
 * Read once while the module loads: a missing manifest fails the whole file before a single test
 * runs.
 */
const manifest = read("app/src/main/AndroidManifest.xml");

/** The files of the Capacitor CLI's Android template, by path. */
function templateFiles(): Map<string, Buffer> {
  // The archive is unpacked in memory and walked as tar blocks: a 512-byte header, then the file's
  // bytes padded to a multiple of 512.
  const archive = gunzipSync(
    fs.readFileSync(path.join(root, "node_modules/@capacitor/cli/assets/android-template.tar.gz")),
  );
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= archive.length;) {
    const header = archive.subarray(at, at + 512);
    // Header fields have a fixed width and are padded with NULs, so the text is cut at the first
    // NUL. The `s` flag lets the cut run over line breaks too.
    const field = (start: number, length: number) =>
      header
        .subarray(start, start + length)
        .toString("latin1")
        .replace(/\0.*$/s, "");
    const name = field(0, 100);
    // An archive ends in zero-filled blocks, whose name reads as empty.
    if (name === "") break;
    // Tar writes sizes as octal digits: "00000001750" is 1000 bytes. A blank field counts as 0.
    const size = parseInt(field(124, 12).trim() || "0", 8);
    const prefix = field(345, 155);
    // Type "0", or NUL in older archives, is a regular file. Other entries are not stored, but the
    // step below still passes over their data.
    if (field(156, 1) === "0" || field(156, 1) === "")
      files.set(
        path.posix.join(prefix, name).replace(/^(\.\/)?/, ""),
        archive.subarray(at + 512, at + 512 + size),
      );
    // Data is rounded up to whole blocks: 1000 bytes move on by 512 + 1024, an empty file by the
    // header's 512 alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * Paths come back relative to the Android folder, not to the folder walked, so they can go
 * straight to `read` and match the template's keys.
 */
function walk(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    // Skipped by name at every depth, which keeps build results and copied web assets out of the
    // checks.
    if (entry.isDirectory()) return ["build", "assets", ".gradle"].includes(entry.name) ? [] : walk(full);
    return [path.relative(android, full)];
  });
}

/** The `<uses-permission>` names of a manifest. */
const permissions = (text: string) =>
  [...text.matchAll(/<uses-permission[^>]*android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);

describe("the Android project", () => {
  it("keeps none of the template's images and nothing of its example package", () => {
    const template = templateFiles();
    const images = walk(path.join(android, "app/src/main/res")).filter((file) => file.endsWith(".png"));
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(images.length).toBeGreaterThan(0);
    for (const file of images) {
      const original = template.get(file);
      // Only an image at a path the template also has can be a leftover; it must differ in its
      // bytes.
      if (original) expect(fs.readFileSync(path.join(android, file)).equals(original), file).toBe(false);
    }
    for (const file of walk(android).filter((f) => /\.(java|kt|xml|gradle)$/.test(f)))
      expect(read(file), file).not.toMatch(/com\.getcapacitor\.(myapp|app)\b/);
  });

  it("has a dark twin of every splash, which the launch theme shows when the phone is in its dark theme", () => {
    const res = path.join(android, "app/src/main/res");
    const splashes = walk(res).filter((file) => file.endsWith("/splash.png") && !file.includes("-night"));
    expect(splashes.length).toBeGreaterThan(0);
    for (const file of splashes) {
      // Android wants the night qualifier after the orientation and before the density:
      // `drawable-port-hdpi` becomes `drawable-port-night-hdpi`, and plain `drawable` becomes
      // `drawable-night`.
      const night = file.replace(/drawable(-port|-land)?/, (folder) => `${folder}-night`);
      expect(fs.existsSync(path.join(android, night)), night).toBe(true);
      expect(
        fs.readFileSync(path.join(android, night)).equals(fs.readFileSync(path.join(android, file))),
        night,
      ).toBe(false);
    }
  });

  it("has an adaptive launcher icon with a front and a back layer, and the reminders' small icon", () => {
    for (const icon of ["ic_launcher", "ic_launcher_round"]) {
      const adaptive = read(`app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      expect(adaptive).toMatch(/<background android:drawable="@color\/ic_launcher_background"/);
      expect(adaptive).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"/);
    }
    expect(read("app/src/main/res/drawable/ic_stat_reminder.xml")).toMatch(/<vector/);
  });

  it("runs in portrait, keeps secure storage out of backups and sees the store and the browser", () => {
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read("app/src/main/res/xml/data_extraction_rules.xml");
    for (const section of ["cloud-backup", "device-transfer"])
      expect(rules).toMatch(
        new RegExp(
          `<${section}>\\s*<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences\\.xml" />`,
        ),
      );
    // With no queries element the text is empty, so the expectations below fail with a readable
    // message instead of an exception.
    const queries = /<queries>([\s\S]*)<\/queries>/.exec(manifest)?.[1] ?? "";
    expect(queries).toMatch(/<package android:name="com\.android\.vending" \/>/);
    expect(queries).toMatch(/<data android:scheme="market" \/>/);
    expect(queries).toMatch(/<data android:scheme="https" \/>/);
  });

  it("asks for exact alarms everywhere and for installing packages only in the 'apk' build", () => {
    expect(permissions(manifest)).toContain("SCHEDULE_EXACT_ALARM");
    expect(permissions(manifest)).not.toContain("REQUEST_INSTALL_PACKAGES");
    // The exact list, so a further Android permission added to this flavour's manifest fails here.
    expect(permissions(read("app/src/apk/AndroidManifest.xml"))).toEqual(["REQUEST_INSTALL_PACKAGES"]);
    expect(fs.existsSync(path.join(android, "app/src/play/AndroidManifest.xml"))).toBe(false);
    const gradle = read("app/build.gradle");
    // `[^}]*` cannot cross a closing brace, so the field has to stand inside this flavour's own
    // block.
    expect(gradle).toMatch(/apk \{[^}]*buildConfigField "String", "DISTRIBUTION", '"apk"'/);
    expect(gradle).toMatch(/play \{[^}]*buildConfigField "String", "DISTRIBUTION", '"play_store"'/);
  });

  it("targets API 36 from API 26, and has every Capacitor plugin of package.json synced in", () => {
    const variables = read("variables.gradle");
    expect(variables).toMatch(/minSdkVersion = 26\b/);
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    const dependencies = Object.keys(
      (JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")) as { dependencies: object })
        .dependencies,
    );
    // A dependency counts as a plugin when its installed package has an Android Gradle build, so
    // the packages must be installed for this test.
    const plugins = dependencies.filter((name) =>
      fs.existsSync(path.join(root, "node_modules", name, "android", "build.gradle")),
    );
    expect(plugins.length).toBeGreaterThan(5);
    const settings = read("capacitor.settings.gradle");
    const build = read("app/capacitor.build.gradle");
    for (const name of plugins) {
      const project = name.replace(/^@/, "").replace("/", "-");
      expect(settings, name).toContain(`include ':${project}'`);
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
  });

  it("sets a WebView floor for Huawei's WebView too, and the error page tells an old WebView by the same floor", () => {
    expect(config.android?.minHuaweiWebViewVersion).toBeGreaterThan(10);
    const page = fs.readFileSync(path.join(root, "public", config.server!.errorPath!), "utf8");
    // If the page lacks the variable, the left side is NaN, which equals neither a number nor
    // undefined, so the test fails even when the config sets no floor.
    expect(Number(/var MIN_CHROMIUM = (\d+);/.exec(page)?.[1])).toBe(config.android?.minWebViewVersion);
  });
});
