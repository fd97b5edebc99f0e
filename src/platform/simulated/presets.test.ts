/*
 * Runs the preset tables through a SimulatedDevice and readSimGeolocation, and compares the update
 * scenarios with literal request bodies. The way back from settings to preset goes through
 * activePreset, which takes the first preset whose whole patch equals the settings.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SIM, SimulatedDevice } from "./device";
import { readSimGeolocation } from "./geolocation";
import { activePreset, PHONE_PRESETS, UPDATE_SCENARIOS } from "./presets";

describe("phone presets", () => {
  it("each one, applied after any other, is the preset the settings match", () => {
    // The pairs are ordered and include a preset after itself. A patch that left out a member
    // another one sets would keep the earlier value, and the match would then be wrong or null.
    for (const before of PHONE_PRESETS) {
      for (const preset of PHONE_PRESETS) {
        const device = new SimulatedDevice();
        device.update(before.patch, false);
        device.update(preset.patch, false);
        expect(activePreset(device.settings)?.id).toBe(preset.id);
      }
    }
  });

  it("a hand-set value matches no preset", () => {
    const device = new SimulatedDevice();
    device.update({ ...PHONE_PRESETS[0].patch, accuracy: 30 }, false);
    expect(activePreset(device.settings)).toBeNull();
    expect(activePreset(DEFAULT_SIM)).toBeNull();
  });

  it("'GPS lemah' is over the 50 m limit and 'di luar area' outside the 150 m office radius", () => {
    const weak = PHONE_PRESETS.find((p) => p.id === "weak")!;
    expect(readSimGeolocation(weak.patch).accuracy).toBeGreaterThan(50);
    const outside = readSimGeolocation(PHONE_PRESETS.find((p) => p.id === "outside")!.patch).position;
    const office = readSimGeolocation(PHONE_PRESETS[0].patch).position;
    // This is the same 111,320 m per degree that offsetPosition divides by, so the shift comes
    // back as about 400, well over 162.
    const metres = (outside.latitude - office.latitude) * 111_320;
    expect(metres).toBeGreaterThan(150 + 12);
  });
});

describe("update scenarios", () => {
  const pkg = { url: "https://x/downloads/update.apk", sha256: "ab", size: 3 };
  it.each([
    ["offered", 1],
    ["required", 2],
  ])("%s: a policy for build 2 with the server's package, minimum %i", (id, minimum) => {
    const [call] = UPDATE_SCENARIOS.find((s) => s.id === id)!.calls("demo", pkg);
    expect(call).toMatchObject({
      method: "POST",
      path: "version",
      body: { replace: true, minimum_code: minimum, latest_code: 2, artifact: pkg },
    });
  });
});
