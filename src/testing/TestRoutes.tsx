import { lazy, Suspense, useEffect, useState } from "react";
import { config } from "../platform/config";

// Pages the end-to-end tests open by URL before the flows that normally open them run. They exist
// only in the builds with test pages (the simulated and the emulated Android build) and are loaded
// only when such a URL is opened.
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

function useTestHash(): boolean {
  const [hash, setHash] = useState(() => location.hash);
  useEffect(() => {
    const changed = () => setHash(location.hash);
    window.addEventListener("hashchange", changed);
    return () => window.removeEventListener("hashchange", changed);
  }, []);
  return hash.startsWith("#/test/");
}

export function TestRoutes() {
  const wanted = useTestHash();
  const [loaded, setLoaded] = useState(false);
  if (wanted && !loaded) setLoaded(true);
  if (!loaded) return null;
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
