import { lazy, Suspense, useEffect, useState } from "react";
import { HomeShell } from "../home/HomeShell";
import { PermissionSetupScreen } from "../setup/PermissionSetupScreen";
import type { PermissionReadAhead } from "../setup/permissionSetup";

// Pages the end-to-end tests open by URL. Compared as the build's literals, so that only the simulated
// build and builds made with VITE_TEST_PAGES=1 (the emulated Android build, a host developer's build)
// contain them: a store build drops the import altogether.
const TestRoutes =
  import.meta.env.VITE_DEVICE === "simulated" || import.meta.env.VITE_TEST_PAGES === "1"
    ? lazy(() => import("../testing/TestRoutes").then((m) => ({ default: m.TestRoutes })))
    : null;

const TEST_PAGE = "#/test/";

/**
 * The test pages once the address has named one (at start, or when the hash changes to it), and from
 * then on: a start that names none fetches none of their code.
 */
function TestPages() {
  const [wanted, setWanted] = useState(() => location.hash.startsWith(TEST_PAGE));
  useEffect(() => {
    if (wanted) return;
    const changed = () => {
      if (location.hash.startsWith(TEST_PAGE)) setWanted(true);
    };
    window.addEventListener("hashchange", changed);
    // A change between the first drawing and now.
    changed();
    return () => window.removeEventListener("hashchange", changed);
  }, [wanted]);
  if (!wanted || !TestRoutes) return null;
  return (
    <Suspense fallback={null}>
      <TestRoutes />
    </Suspense>
  );
}

/** The home route once start-up succeeded: the permission setup in front of the main page. */
export function HomeRoute({ permissionsAhead }: { permissionsAhead?: PermissionReadAhead }) {
  return (
    <>
      <PermissionSetupScreen ahead={permissionsAhead}>
        <HomeShell passwordPage={false} />
      </PermissionSetupScreen>
      {TestRoutes && <TestPages />}
    </>
  );
}
