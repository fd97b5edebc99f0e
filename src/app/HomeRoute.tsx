import { lazy, Suspense } from "react";
import { HomeShell } from "../home/HomeShell";
import { PermissionSetupScreen } from "../setup/PermissionSetupScreen";

// Pages the end-to-end tests open by URL. Compared as the build's literal, so that only the simulated
// build contains them: a browser or Android build drops the import altogether.
const TestRoutes =
  import.meta.env.VITE_DEVICE === "simulated"
    ? lazy(() => import("../testing/TestRoutes").then((m) => ({ default: m.TestRoutes })))
    : null;

/** The home route once start-up succeeded: the permission setup in front of the main page. */
export function HomeRoute() {
  return (
    <>
      <PermissionSetupScreen>
        <HomeShell passwordPage={false} />
      </PermissionSetupScreen>
      {TestRoutes && (
        <Suspense fallback={null}>
          <TestRoutes />
        </Suspense>
      )}
    </>
  );
}
