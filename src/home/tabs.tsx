import { IonSpinner } from "../ui/ionic";
import { Suspense } from "react";
import { useServices } from "../shell/servicesContext";
import { useFlowStarters } from "./flowStarters";
import {
  loadAccountView,
  loadAppBar,
  loadDashboard,
  loadHistoryView,
  loadLeaveView,
  loadLocationsView,
  reloadableLazy,
} from "./lazyPieces";
import { LoadBoundary } from "../ui/LoadBoundary";

// The tabs are loaded when first opened, so the first screen carries none of them.
/** The first tab, fetched ahead by the start-up when a login is stored. */
export const Dashboard = reloadableLazy(loadDashboard);
/** The signed-in page's app bar, fetched ahead with the first tab. */
export const AppBar = reloadableLazy(loadAppBar);
const HistoryView = reloadableLazy(loadHistoryView);
const LocationsView = reloadableLazy(loadLocationsView);
const AccountView = reloadableLazy(loadAccountView);
const LeaveTab = reloadableLazy(loadLeaveView);

export function TabSpinner() {
  return (
    <div className="centered-spinner">
      <IonSpinner name="circular" />
    </div>
  );
}

/** The body of the selected tab. */
export function TabBody({ index }: { index: number }) {
  const { session } = useServices();
  const flows = useFlowStarters();
  let body;
  switch (index) {
    case 1:
      body = <HistoryView api={session.api} resource="attendances" listKey="attendance-history" />;
      break;
    case 2:
      body = <LeaveTab />;
      break;
    case 3:
      body = <LocationsView />;
      break;
    case 4:
      body = <AccountView onLiveness={flows.liveness} />;
      break;
    default:
      body = <Dashboard onAttendance={flows.attendance} onEnrollFace={flows.enrollFace} />;
  }
  // A new boundary per tab: a tab that could not be loaded does not stay failed on the others.
  return (
    <LoadBoundary key={index}>
      <Suspense fallback={<TabSpinner />}>{body}</Suspense>
    </LoadBoundary>
  );
}
