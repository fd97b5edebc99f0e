import { HomeShell } from "../home/HomeShell";
import { PermissionSetupScreen } from "../setup/PermissionSetupScreen";
import { TestRoutes } from "./TestRoutes";

/** The home route once start-up succeeded: the permission setup in front of the main page. */
export function HomeRoute() {
  return (
    <>
      <PermissionSetupScreen>
        <HomeShell passwordPage={false} />
      </PermissionSetupScreen>
      <TestRoutes />
    </>
  );
}
