// Every request the demo server answers. A feature adds its module here.

import type { ApiRoute } from "../route";
import { attendanceRoutes } from "./attendance";
import { historyRoutes } from "./history";
import { leaveRoutes } from "./leaves";
import { sessionRoutes } from "./session";
import { versionRoutes } from "./version";

export const allRoutes: ApiRoute[] = [
  ...sessionRoutes,
  ...versionRoutes,
  ...historyRoutes,
  ...attendanceRoutes,
  ...leaveRoutes,
];
