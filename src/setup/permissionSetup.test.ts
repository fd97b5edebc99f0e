import { describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../platform/memoryStorage";
import type { GeolocationPort, LocationPermission } from "../platform/geolocation";
import type { SecurityChannel } from "../platform/ports";
import { SecureStore } from "../session/SecureStore";
import {
  ContentLifecycle,
  PermissionReadAhead,
  PermissionSetupState,
  permissionView,
  READ_FAILED,
} from "./permissionSetup";

function setup(
  o: {
    camera?: string | null;
    location?: LocationPermission;
    gps?: boolean;
    revision?: string;
    noHost?: boolean;
    /** The host's readings wait here until released; their names are noted as they start. */
    held?: { started: string[]; release: Array<() => void> };
  } = {},
) {
  const asked: string[] = [];
  const reading = async <T>(name: string, value: () => T): Promise<T> => {
    if (!o.held) return value();
    o.held.started.push(name);
    await new Promise<void>((resolve) => o.held!.release.push(resolve));
    return value();
  };
  let camera = o.camera === undefined ? "granted" : o.camera;
  let location: LocationPermission = o.location ?? "whileInUse";
  const backing = new MemoryStorage();
  if (o.revision) backing.values.set("kavro:permission_revision", o.revision);
  const security = {
    cameraPermission: () =>
      reading("camera", () => {
        if (o.noHost) throw new Error("MissingPluginException");
        return camera;
      }),
    requestCameraPermission: async () => {
      asked.push("camera");
      camera = camera === "blocked" ? "blocked" : "granted";
      return camera;
    },
    openAppSettings: async () => undefined,
  } as unknown as SecurityChannel;
  const geolocation: GeolocationPort = {
    serviceEnabled: () => reading("gps", () => o.gps ?? true),
    checkPermission: () => reading("location", () => location),
    requestPermission: async () => {
      asked.push("location");
      location = "whileInUse";
      return location;
    },
    currentPosition: async () => {
      throw new Error("unused");
    },
    openLocationSettings: async () => {
      throw new Error("no settings");
    },
  };
  const deps = { storage: new SecureStore(backing), security, geolocation };
  const state = new PermissionSetupState(deps);
  return { state, asked, backing, deps };
}

describe("PermissionSetupState", () => {
  it("asks the host for its three readings together, not one after another", async () => {
    const held = { started: [] as string[], release: [] as Array<() => void> };
    const t = setup({ held });
    const read = t.state.read();
    await vi.waitFor(() => expect([...held.started].sort()).toEqual(["camera", "gps", "location"]));
    for (const release of held.release) release();
    await read;
    expect(permissionView(t.state.getSnapshot())).toBe("setup");
  });

  it("starts from the reading begun during start-up, once; a later read asks the host again", async () => {
    const held = { started: [] as string[], release: [] as Array<() => void> };
    const t = setup({ held, revision: "1" });
    const ahead = new PermissionReadAhead(t.deps);
    ahead.start();
    expect([...held.started].sort()).toEqual(["camera", "gps", "location"]);
    // Made while the reading is still out: the page waits for that same reading.
    const state = new PermissionSetupState(t.deps, ahead);
    const read = state.read();
    for (const release of held.release.splice(0)) release();
    await read;
    expect(held.started).toHaveLength(3);
    expect(permissionView(state.getSnapshot())).toBe("content");

    const resumed = state.resumed();
    await vi.waitFor(() => expect(held.started).toHaveLength(6));
    for (const release of held.release.splice(0)) release();
    await resumed;
  });

  it("made after start-up's reading is in, shows its result from the start and reads nothing more", async () => {
    const t = setup({ revision: "1", camera: "blocked" });
    const cameraReads = vi.spyOn(t.deps.security, "cameraPermission");
    const ahead = new PermissionReadAhead(t.deps);
    ahead.start();
    // The host's answers are in (they come at once here).
    await new Promise((resolve) => setTimeout(resolve, 0));

    const state = new PermissionSetupState(t.deps, ahead);
    expect(state.getSnapshot()).toMatchObject({ loading: false, camera: "blocked" });
    expect(permissionView(state.getSnapshot())).toBe("setup");
    const first = state.getSnapshot();
    await state.read();
    expect(state.getSnapshot()).toBe(first);
    expect(cameraReads).toHaveBeenCalledTimes(1);
    // The reading is taken once: a second page starts its own.
    expect(ahead.take()).toBeNull();
  });

  it("first run with everything granted shows the setup page until the user goes on, then the content", async () => {
    const t = setup();
    expect(permissionView(t.state.getSnapshot())).toBe("loading");
    await t.state.read();
    expect(permissionView(t.state.getSnapshot())).toBe("setup");
    await t.state.goOn();
    expect(permissionView(t.state.getSnapshot())).toBe("content");
    expect(t.backing.values.get("kavro:permission_revision")).toBe("1");

    // With revision "1" stored, setUpBefore is true after the reading; as everything is granted
    // and there is no message, the content follows without goOn.
    const later = setup({ revision: "1" });
    await later.state.read();
    expect(permissionView(later.state.getSnapshot())).toBe("content");
  });

  it.each([
    {
      name: "camera blocked is not asked again",
      o: { camera: "blocked", revision: "1" },
      asked: [],
      camera: "blocked",
    },
    {
      name: "camera not yet allowed is asked",
      o: { camera: "denied" },
      asked: ["camera"],
      camera: "granted",
    },
    { name: "no camera answer counts as blocked", o: { camera: null }, asked: [], camera: "blocked" },
    {
      name: "location denied is asked",
      o: { location: "denied" as const },
      asked: ["location"],
      camera: "granted",
    },
    {
      name: "location denied forever is not asked",
      o: { location: "deniedForever" as const },
      asked: [],
      camera: "granted",
    },
  ])("$name", async ({ o, asked, camera }) => {
    const t = setup(o);
    // The reading has to come first: request() decides from the snapshot, whose camera starts as
    // "denied", so without it a blocked camera would be asked.
    await t.state.read();
    await t.state.request();
    expect(t.asked).toEqual(asked);
    expect(t.state.getSnapshot().camera).toBe(camera);
  });

  it("a return to the foreground with the GPS off brings the setup page back over the content", async () => {
    const t = setup({ revision: "1", gps: false });
    await t.state.read();
    // goOn sets done, which shows the content although the GPS is off. resumed() clears done, and
    // the stored revision alone is not enough while gpsOn is false.
    await t.state.goOn();
    expect(permissionView(t.state.getSnapshot())).toBe("content");
    await t.state.resumed();
    expect(permissionView(t.state.getSnapshot())).toBe("setup");
    expect(t.state.getSnapshot().gpsOn).toBe(false);
  });

  it("a host without the security channel: the reading fails with its message and both statuses stay not allowed", async () => {
    // The revision is read before the camera call throws, but the failure path does not store it.
    // setUpBefore stays false, and the message alone would also keep the setup page.
    const t = setup({ noHost: true, revision: "1" });
    await t.state.read();
    const s = t.state.getSnapshot();
    expect(s.message).toBe(READ_FAILED);
    expect([s.camera, s.location]).toEqual(["denied", "denied"]);
    expect(permissionView(s)).toBe("setup");
  });

  it("a failing GPS settings page shows the manual text", async () => {
    const t = setup();
    await t.state.openGpsSettings();
    expect(t.state.getSnapshot().message).toBe(
      "Buka Pengaturan HP secara manual untuk mengaktifkan izin aplikasi.",
    );
  });
});

describe("ContentLifecycle", () => {
  it("passes a pause at once and a return only while uncovered, or once when uncovered later", () => {
    const content = new ContentLifecycle();
    const events: string[] = [];
    content.onChange((event) => events.push(event));

    content.paused();
    content.resumed(false);
    expect(events).toEqual(["pause", "resume"]);

    content.setCovered(true);
    content.paused();
    content.resumed(true);
    content.paused();
    // Two returns under the cover set the same flag, so they add up to one "resume" later, while
    // both pauses pass at once.
    content.resumed(true);
    expect(events).toEqual(["pause", "resume", "pause", "pause"]);
    content.setCovered(false);
    // The first call cleared the flag, so this one emits nothing.
    content.setCovered(false);
    expect(events).toEqual(["pause", "resume", "pause", "pause", "resume"]);
  });
});
