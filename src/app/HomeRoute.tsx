import { HomeShell } from "../home/HomeShell";

/** The home route once start-up succeeded. */
export function HomeRoute() {
  return <HomeShell passwordPage={false} />;
}
