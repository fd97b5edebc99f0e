import type { CameraPort } from "./camera";

/** A camera port whose adapter is loaded when a camera page first asks for it. */
export function lazyCamera(load: () => Promise<CameraPort>): CameraPort {
  let port: Promise<CameraPort> | null = null;
  const get = () => (port ??= load());
  return {
    availableCameras: async () => (await get()).availableCameras(),
    open: async (camera, options) => (await get()).open(camera, options),
  };
}
