/*
 * Holds the host contract against everything that has to agree with it. The first tables feed
 * sample calls and replies to callError and replyError, where null means that the value fits. The
 * other tests read the two Markdown documents and the Java sources as plain text and compare their
 * method names with HOST_CONTRACT, so a method added to the contract fails here until the
 * documents and a plugin have it too.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  CAMERA_FRAMES_CONTRACT,
  HOST_CONTRACT,
  SECURITY_CONTRACT,
  callError,
  replyError,
} from "./hostContract";

const method = (name: string) => SECURITY_CONTRACT.methods.find((m) => m.name === name)!;

describe("host contract", () => {
  it.each<[string, string, unknown, string | null]>([
    ["a call that fits", "installUpdate", { path: "file:///x", sha256: "a", version_code: 3 }, null],
    ["an unknown method", "uninstall", {}, "id.nuvaro.absensi/security has no method uninstall"],
    [
      "a missing argument",
      "installUpdate",
      { path: "p", sha256: "s" },
      "installUpdate.version_code is missing",
    ],
    [
      "a mistyped argument",
      "installUpdate",
      { path: "p", sha256: "s", version_code: "3" },
      "installUpdate.version_code must be a whole number",
    ],
    [
      "an extra argument",
      "attestIntegrity",
      { nonce: "n", debug: true },
      "attestIntegrity has no argument debug",
    ],
    ["arguments to a method without", "deviceDetails", { all: true }, "deviceDetails takes no arguments"],
    [
      "a value outside the allowed ones",
      "openLegalPage",
      { page: "terms" },
      expect.stringContaining("one of"),
    ],
  ])("%s", (_, name, args, error) => {
    // One row expects a stringContaining matcher, which toEqual evaluates and toBe would compare
    // by identity.
    expect(callError(SECURITY_CONTRACT, name, args)).toEqual(error);
  });

  it.each<[unknown, boolean]>([
    [{ rotation: 90 }, true],
    [{ width: 1282, height: 480, rotation: 90, bytes: "AAAA" }, false],
    [{ width: 640, height: 480, rotation: 45, bytes: "AAAA" }, false],
    [{ width: 640, height: 480, rotation: 0, bytes: "not base64!" }, false],
    [{ width: 3, height: 2, bytesPerRow: 3, bytes: "AAAAAAAAAAAA" }, false],
    [{ width: 4, height: 2, bytesPerRow: 6, bytes: "AAAAAAAAAAAA" }, false],
    [{ width: 4, height: 2, bytesPerRow: 4, bytes: "AAAAAAAAAAAAAAAA" }, true],
    [{ width: 4, height: 2, bytesPerRow: 4, bytes: "AAAAAAAAAAAA" }, false],
  ])("encodeJpeg arguments %j fit: %s", (patch, fits) => {
    // Each patch is laid over the contract's own sample, so fields a row leaves out keep valid
    // values. NV21 needs rows × height × 3/2 bytes: at 4 × 2 that is 12, which 16 base64
    // characters give and 12 characters (9 bytes) do not.
    const sample = CAMERA_FRAMES_CONTRACT.methods[0].sample!;
    expect(
      callError(CAMERA_FRAMES_CONTRACT, "encodeJpeg", { ...sample, ...(patch as object) }) === null,
    ).toBe(fits);
  });

  it.each<[string, unknown, boolean]>([
    ["checkIntegrity", { ok: true }, true],
    ["checkIntegrity", { ok: false, message: "Perangkat tidak aman." }, true],
    ["checkIntegrity", { ok: "yes" }, false],
    ["deviceDetails", { value: null }, true],
    ["deviceDetails", { manufacturer: "x" }, false],
    ["openPlayStore", {}, true],
    ["openPlayStore", { value: 1 }, false],
    ["installUpdate", { value: "installer_opened" }, true],
  ])("a %s reply %j fits: %s", (name, reply, fits) => {
    expect(replyError(method(name), reply) === null).toBe(fits);
  });

  it("the Android page's table lists every method of every channel", () => {
    const readme = readFileSync(new URL("../../../docs/android.md", import.meta.url), "utf8");
    for (const channel of HOST_CONTRACT) {
      // For a channel the page never names, indexOf gives -1 and the slice is a single character,
      // so the first method's check fails.
      const section = readme.slice(readme.indexOf(`\`${channel.plugin}\``));
      for (const { name } of channel.methods) expect(section).toContain(`| \`${name}\` |`);
    }
  });

  it("the host document specifies every method: arguments, result, errors, behaviour", () => {
    const doc = readFileSync(new URL("../../../docs/android-host.md", import.meta.url), "utf8");
    // The pattern wants a space after two hashes, so "### " method headings stay inside their
    // channel's section. The slice drops the text before the first heading.
    const channels = doc.split(/^## /m).slice(1);
    // The name in a code span: `name` itself or a reply written as `{ name: … }`.
    const named = (text: string, name: string) => new RegExp(`\`[^\`]*\\b${name}\\b[^\`]*\``).test(text);
    for (const channel of HOST_CONTRACT) {
      const section = channels.find((text) => text.startsWith(`\`${channel.plugin}\``));
      expect(section, channel.plugin).toBeDefined();
      const methods = section!.split(/^### /m).slice(1);
      // No method the contract does not have.
      expect(methods.map((text) => /^`(\w+)`/.exec(text)?.[1])).toEqual(channel.methods.map((m) => m.name));
      // The comparison above also fixes the order, so the same index gives a method and its text.
      for (const [index, method] of channel.methods.entries()) {
        const text = methods[index];
        for (const part of ["Arguments:", "Result:", "Errors:", "Behaviour:"])
          expect(text, method.name).toContain(part);
        for (const name of Object.keys(method.args ?? {}))
          expect(named(text, name), `${method.name}.${name}`).toBe(true);
        // Only object replies have field names to look for; other kinds pass with an empty list.
        const reply = method.reply?.kind === "object" ? method.reply.fields : {};
        for (const name of Object.keys(reply))
          expect(named(text, name), `${method.name} reply ${name}`).toBe(true);
      }
    }
  });
});

describe("the Android host's plugins", () => {
  // These files are read while the tests are being collected, so a missing one fails the whole
  // file and not a single test.
  const folder = new URL("../../../android/app/src/main/java/id/nuvaro/absensi/", import.meta.url);
  const read = (name: string) => readFileSync(new URL(name, folder), "utf8");
  const plugins = [
    "host/SecurityPlugin.java",
    "host/CameraFramesPlugin.java",
    "host/LocationPlugin.java",
  ].map((file) => ({ file, source: read(file) }));

  it.each(HOST_CONTRACT.map((channel) => [channel.plugin, channel] as const))(
    "%s: one plugin answers it, with a method for every method of the contract and no other",
    (_, channel) => {
      // Two plugins with the same name fail here just as none does.
      const answering = plugins.filter(({ source }) =>
        new RegExp(`@CapacitorPlugin\\(\\s*name = "${channel.plugin}"`).test(source),
      );
      expect(answering).toHaveLength(1);
      // The annotation must stand directly before a public void method whose parameter is called
      // "call"; written otherwise, the method counts as absent.
      const methods = [
        ...answering[0].source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g),
      ].map((m) => m[1]);
      // Sorted on both sides because the order of methods in the Java source is free; map returns
      // a new array, so the contract itself is not reordered.
      expect(methods.sort()).toEqual(channel.methods.map((m) => m.name).sort());
    },
  );

  // Position in the source stands for the order of calls: Capacitor's activity builds the bridge
  // in super.onCreate, and a plugin registered later would not be part of it.
  it("are registered by MainActivity before the bridge starts", () => {
    const activity = read("MainActivity.java");
    const start = activity.indexOf("super.onCreate(savedInstanceState);");
    expect(start).toBeGreaterThan(0);
    for (const { file } of plugins) {
      // "host/SecurityPlugin.java" becomes "SecurityPlugin", the class name in the registerPlugin
      // call.
      const name = file.replace(/^host\/|\.java$/g, "");
      const registered = activity.indexOf(`registerPlugin(${name}.class);`);
      // Without this check a missing registration, at -1, would pass as being before the start.
      expect(registered, name).toBeGreaterThan(0);
      expect(registered, name).toBeLessThan(start);
    }
  });
});
