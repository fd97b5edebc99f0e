/*
 * Drives the Android camera adapter through a fake plugin, from opening a camera to taking a still
 * picture. The fake logs each call with its arguments, so the tests can check both what the
 * adapter returns and what it sent to the host. Failures of the host and malformed answers must
 * all surface as CameraError.
 */
import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "../base64";
import { CameraError } from "../camera";
import { createNativeCamera, type CameraPlugin } from "./camera";

/**
 * The adapter only decodes the base64 and does not look into the image, so a few bytes are enough.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9]);
const BACK = { id: "0", lensDirection: "back" as const, sensorOrientation: 90 };

/** A host whose picture answer is `picture`; records the calls it received. */
function fakeHost(picture: () => Promise<unknown>) {
  const calls: { method: string; args: unknown }[] = [];
  const record =
    (method: string, answer: unknown = undefined) =>
    async (args?: unknown) => {
      calls.push({ method, args });
      return answer;
    };
  // The cast lets the fake leave out the stream and preview methods, so a test that needs those
  // must add them here first.
  const plugin = {
    availableCameras: record("availableCameras", { cameras: [BACK] }),
    open: record("open", { handle: "h1", previewWidth: 480, previewHeight: 640 }),
    takePicture: async (args: unknown) => {
      // Logged before the answer is produced, so a capture that fails is recorded too.
      calls.push({ method: "takePicture", args });
      return picture();
    },
    close: record("close"),
  } as unknown as CameraPlugin;
  return { plugin, calls };
}

describe("the Android camera's still picture", () => {
  it("opens with the high preset and hands over the host's JPEG with its size", async () => {
    const host = fakeHost(async () => ({ jpeg: bytesToBase64(JPEG), width: 3000, height: 4000 }));
    const camera = createNativeCamera(host.plugin);
    const controller = await camera.open(BACK, { preset: "high", audio: false, imageFormat: "nv21" });
    const picture = await controller.takePicture({ maxBytes: 5_242_880 });
    expect(picture).toEqual({ jpeg: JPEG, width: 3000, height: 4000 });
    // The whole list is compared: the camera goes out as its id alone, and the capture carries the
    // handle that open returned.
    expect(host.calls.map((c) => c.args)).toEqual([
      { cameraId: "0", preset: "high", audio: false, imageFormat: "nv21" },
      { handle: "h1", maxBytes: 5_242_880 },
    ]);
  });

  // The first case fails in the host call and the next two in the check of the answer's shape; the
  // last passes that check with 1 × 1 and fails while decoding.
  it.each<[string, () => Promise<unknown>]>([
    ["the host fails", async () => Promise.reject(new Error("capture failed"))],
    ["the answer has no picture", async () => ({ width: 3000, height: 4000 })],
    ["the answer has no size", async () => ({ jpeg: bytesToBase64(JPEG) })],
    ["the picture is not base64", async () => ({ jpeg: "%%%", width: 1, height: 1 })],
  ])("fails with a CameraError when %s", async (_name, answer) => {
    // The answer under test drives only takePicture, so opening succeeds in every case.
    const controller = await createNativeCamera(fakeHost(answer).plugin).open(BACK, {
      preset: "high",
      audio: false,
      imageFormat: "nv21",
    });
    await expect(controller.takePicture({ maxBytes: 100 })).rejects.toBeInstanceOf(CameraError);
  });

  it("takes no picture once the camera is closed", async () => {
    const host = fakeHost(async () => ({ jpeg: bytesToBase64(JPEG), width: 1, height: 1 }));
    const controller = await createNativeCamera(host.plugin).open(BACK, {
      preset: "high",
      audio: false,
      imageFormat: "nv21",
    });
    // Marks the controller closed, so takePicture rejects before it reaches the plugin.
    await controller.dispose();
    await expect(controller.takePicture({ maxBytes: 100 })).rejects.toBeInstanceOf(CameraError);
    expect(host.calls.map((c) => c.method)).not.toContain("takePicture");
  });
});
