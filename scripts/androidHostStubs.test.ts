// The stubs that the Android host's plugins compile against here (android/app/src/hostStubs/java,
// scripts/androidHost.sh) must declare Capacitor's members as Capacitor itself does: each declaration
// of a Capacitor stub is looked up in the Java sources of the installed @capacitor/android, so an
// upgrade that renames or changes a member the plugins use fails here, not on a phone.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const STUBS = "android/app/src/hostStubs/java";
const CAPACITOR = "node_modules/@capacitor/android/capacitor/src/main/java";

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? javaFiles(full) : entry.name.endsWith(".java") ? [full] : [];
  });
}

/** The declarations of a stub: classes, constructors, methods and annotation members, without bodies. */
function declarations(source: string): string[] {
  return source
    .split("\n")
    .map((line) => line.trim())
    .filter(
      (line) => /^(public|protected)\b.*(\(|\bclass\b|@interface)/.test(line) || /\(\) default /.test(line),
    )
    .map((line) => line.replace(/\s*\{\s*$/, "").replace(/;$/, ""));
}

/** Capacitor's source as one line per declaration: null-ness annotations out, white space collapsed. */
function normalised(source: string): string {
  return source.replace(/@(NonNull|Nullable)\s+/g, "").replace(/\s+/g, " ");
}

describe("the Capacitor stubs of the host's plugins", () => {
  const stubs = javaFiles(path.join(STUBS, "com/getcapacitor"));

  it("cover the Capacitor classes the plugins use", () => {
    expect(stubs.map((file) => path.relative(STUBS, file)).sort()).toEqual(
      expect.arrayContaining(["com/getcapacitor/Plugin.java", "com/getcapacitor/PluginCall.java"]),
    );
  });

  it.each(stubs.map((file) => [path.relative(STUBS, file), file] as const))(
    "%s declares what Capacitor declares",
    (relative, file) => {
      const capacitor = normalised(readFileSync(path.join(CAPACITOR, relative), "utf8"));
      for (const declaration of declarations(readFileSync(file, "utf8"))) {
        expect(capacitor, declaration).toContain(declaration.replace(/\s+/g, " "));
      }
    },
  );
});
