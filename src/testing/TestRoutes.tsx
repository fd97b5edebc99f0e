import { lazy, Suspense } from "react";
import { config } from "../platform/config";

// Pages the end-to-end tests open by URL before the flows that normally open them run. They exist
// only in the builds with test pages (the simulated and the emulated Android build) and are loaded
// only when such a URL is opened (see HomeRoute).
const LocationCheckTestRoute = lazy(() =>
  import("./locationCheckTestRoute").then((m) => ({ default: m.LocationCheckTestRoute })),
);

const CaptureTestRoute = lazy(() =>
  import("./captureTestRoute").then((m) => ({ default: m.CaptureTestRoute })),
);

const UpdateBenchTestRoute = lazy(() =>
  import("./updateBenchTestRoute").then((m) => ({ default: m.UpdateBenchTestRoute })),
);

const HostContractRoute = lazy(() =>
  import("./hostContractRoute").then((m) => ({ default: m.HostContractRoute })),
);

/** The test pages; the home route mounts them once the address has named one (`#/test/...`). */
export function TestRoutes() {
  // The capture and location pages drive the simulated phone; the others work on any host.
  return (
    <Suspense fallback={null}>
      {config.device === "simulated" && (
        <>
          <LocationCheckTestRoute />
          <CaptureTestRoute />
        </>
      )}
      <UpdateBenchTestRoute />
      <HostContractRoute />
    </Suspense>
  );
}
