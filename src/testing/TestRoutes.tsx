import { lazy, Suspense, useEffect, useState } from "react";
import { config } from "../app/config";

// Pages the end-to-end tests open by URL before the flows that normally open them run. They exist
// only in the simulated build and are loaded only when such a URL is opened.
const LocationCheckTestRoute = lazy(() =>
  import("./locationCheckTestRoute").then((m) => ({ default: m.LocationCheckTestRoute })),
);

const CaptureTestRoute = lazy(() =>
  import("./captureTestRoute").then((m) => ({ default: m.CaptureTestRoute })),
);

const UpdateBenchTestRoute = lazy(() =>
  import("./updateBenchTestRoute").then((m) => ({ default: m.UpdateBenchTestRoute })),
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
  if (config.device !== "simulated" || !loaded) return null;
  return (
    <Suspense fallback={null}>
      <LocationCheckTestRoute />
      <CaptureTestRoute />
      <UpdateBenchTestRoute />
    </Suspense>
  );
}
