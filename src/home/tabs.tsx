import { IonSpinner } from "../ui/ionic";
import { lazy, Suspense } from "react";
import { useServices } from "../app/servicesContext";
import { useFlowStarters } from "./flowStarters";

// The tabs are loaded when first opened, so the first screen carries none of them.
const Dashboard = lazy(() => import("./Dashboard").then((m) => ({ default: m.Dashboard })));
const HistoryView = lazy(() => import("../history/HistoryView").then((m) => ({ default: m.HistoryView })));
const LocationsView = lazy(() =>
  import("../locations/LocationsView").then((m) => ({ default: m.LocationsView })),
);
const AccountView = lazy(() => import("./AccountView").then((m) => ({ default: m.AccountView })));
const LeaveTab = lazy(() => import("../leave/LeaveView").then((m) => ({ default: m.LeaveView })));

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
  return <Suspense fallback={<TabSpinner />}>{body}</Suspense>;
}
