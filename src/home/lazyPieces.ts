// The pieces of the app that are loaded on first use (the tabs, the date picker, the pages and flows
// the shell opens), each as one loader, so that the component that shows a piece and the background
// fetch after the first screen ask for the same chunk.

import { whenIdle } from "../shell/whenIdle";

export { reloadableLazy } from "../ui/reloadableLazy";

export const loadDashboard = () => import("./Dashboard").then((m) => m.Dashboard);
export const loadAppBar = () => import("./AppBar").then((m) => m.AppBar);
export const loadHistoryView = () => import("../history/HistoryView").then((m) => m.HistoryView);
export const loadLeaveView = () => import("../leave/LeaveView").then((m) => m.LeaveView);
export const loadLocationsView = () => import("../locations/LocationsView").then((m) => m.LocationsView);
export const loadAccountView = () => import("./AccountView").then((m) => m.AccountView);
export const loadPrivacyView = () => import("../setup/PrivacyView").then((m) => m.PrivacyView);

/** Everything else a later step loads on first use, fetched in the background only. */
const laterPieces: readonly (() => Promise<unknown>)[] = [
  () => import("../leave/DatePickerModal"),
  () => import("../leave/DocumentPhotoScreen"),
  () => import("../locations/map"),
  () => import("../attendance/attendanceFlow"),
  () => import("../attendance/faceFlows"),
  () => import("../attendance/LocationCheckScreen"),
  () => import("../attendance/FaceCaptureScreen"),
  () => import("../ui/ionicProgress"),
  () => import("../update/UpdateDetails"),
  () => import("../setup/PermissionSetupPage"),
];

let prefetched = false;

/**
 * Fetches every lazily loaded piece once the first screen is idle, one after another, so that going
 * offline later costs nothing. A piece that cannot be fetched now is simply fetched when it is used.
 */
export function prefetchLazyPieces(): void {
  if (prefetched) return;
  prefetched = true;
  const loaders = [
    loadAppBar,
    loadDashboard,
    loadHistoryView,
    loadLeaveView,
    loadLocationsView,
    loadAccountView,
    loadPrivacyView,
    ...laterPieces,
  ];
  const run = async () => {
    for (const loader of loaders) await loader().catch(() => undefined);
  };
  whenIdle(() => void run());
}
