import { useMemo } from "react";
import { useServices } from "../shell/servicesContext";
import type { AttendanceAction } from "../api/status";
import type { AttendanceServices, LocationCheckRequest } from "../attendance/attendanceFlow";
import type { LocationCheckArgs } from "../attendance/locationCheck";
import { stoppedOffline } from "../shell/connectivity";
import { LOAD_FAILED_TEXT, LOAD_FAILED_TITLE } from "../ui/loadFailure";
import { useShell } from "../shell/shellContext";

/** What the location check page shows of the flow's request, and how it checks again. */
function locationCheckArgs(request: LocationCheckRequest): LocationCheckArgs {
  const { position, location, variant, recheck } = request;
  return {
    position,
    location,
    afterFace: variant === "afterFace",
    checkedAt: position.timestamp,
    recheck:
      recheck &&
      (async () => {
        const next = await recheck();
        return next && locationCheckArgs(next);
      }),
  };
}

export interface FlowStarters {
  attendance: (action: AttendanceAction) => void;
  enrollFace: () => void;
  liveness: () => void;
}

/** The shell's starters of the flows; the flows and their pages are loaded on first use. */
export function useFlowStarters(): FlowStarters {
  const { session, platform, navigator } = useServices();
  const shell = useShell();
  return useMemo(() => {
    const services: AttendanceServices = {
      session,
      runBusy: shell.runBusy,
      confirm: shell.confirm,
      inform: shell.inform,
      homeShown: shell.isShown,
      security: platform.security,
      geolocation: platform.geolocation,
      files: platform.files,
      now: () => Date.now(),
      showLocationCheck: async (request, until) => {
        const { openLocationCheck } = await import("../attendance/LocationCheckScreen");
        return openLocationCheck(navigator, locationCheckArgs(request), until);
      },
      captureFace: async (request, until) => {
        const { openFaceCapture } = await import("../attendance/FaceCaptureScreen");
        return openFaceCapture(navigator, { ...request, platform }, until);
      },
    };
    // A flow whose code cannot be fetched (offline) says so instead of doing nothing.
    const start = <M>(load: () => Promise<M>, run: (module: M) => unknown) =>
      void load().then(run, () => shell.inform(LOAD_FAILED_TITLE, LOAD_FAILED_TEXT));
    // Recording needs the server: without a connection nothing starts, not even the confirmation.
    const online = () => !stoppedOffline(platform.network, shell.inform);
    return {
      attendance: (action) => {
        if (online())
          start(
            () => import("../attendance/attendanceFlow"),
            (m) => m.startAttendance(services, action),
          );
      },
      enrollFace: () => {
        if (online())
          start(
            () => import("../attendance/faceFlows"),
            (m) => m.startEnrollment(services),
          );
      },
      liveness: () =>
        start(
          () => import("../attendance/faceFlows"),
          (m) => m.startLivenessPilot(services),
        ),
    };
  }, [session, platform, navigator, shell]);
}
