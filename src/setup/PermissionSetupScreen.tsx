import { IonSpinner } from "../ui/ionic";
import { LoadBoundary } from "../ui/LoadBoundary";
import { reloadableLazy } from "../ui/reloadableLazy";
import {
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { useServices } from "../shell/servicesContext";
import { useBackRule } from "../shell/navigator";
import { CoverContext, type ContentCover } from "../shell/coverContext";
import {
  ContentLifecycle,
  PermissionSetupState,
  permissionView,
  type PermissionReadAhead,
} from "./permissionSetup";
import "./setup.css";

const SetupPage = reloadableLazy(() => import("./PermissionSetupPage").then((m) => m.PermissionSetupPage));

function Loading() {
  return (
    <div className="screen-center">
      <IonSpinner name="circular" />
    </div>
  );
}

/** Stands in front of the main page until camera, location and GPS are settled or the user goes on. */
export function PermissionSetupScreen({
  ahead,
  children,
}: {
  /** The first reading, when start-up began it. */
  ahead?: PermissionReadAhead;
  children: ReactNode;
}) {
  const { session, platform } = useServices();
  const state = useMemo(
    () =>
      new PermissionSetupState(
        { storage: session.storage, security: platform.security, geolocation: platform.geolocation },
        ahead,
      ),
    [session, platform, ahead],
  );
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const view = permissionView(s);
  // Once shown, the content stays mounted beneath the setup page so that nothing typed is lost.
  const contentShown = useRef(false);
  if (view === "content") contentShown.current = true;

  // The content follows the app lifecycle through the page: a return to the foreground reaches it only
  // after the page has read the permissions again, and only while the page does not cover it.
  const contentLifecycle = useMemo(() => new ContentLifecycle(), []);
  const covered = view !== "content";
  useEffect(() => contentLifecycle.setCovered(covered), [contentLifecycle, covered]);
  const cover = useMemo<ContentCover>(
    () => ({ covered, lifecycle: contentLifecycle }),
    [covered, contentLifecycle],
  );

  useEffect(() => {
    void state.read();
    const stop = platform.lifecycle.onChange((event) => {
      if (event === "pause") contentLifecycle.paused();
      else
        void state
          .resumed()
          .then(() => contentLifecycle.resumed(permissionView(state.getSnapshot()) !== "content"));
    });
    return () => {
      stop();
      state.dispose();
    };
  }, [state, platform, contentLifecycle]);

  // While the page covers the content, its rule is on top of the content's.
  useBackRule(
    useCallback(() => (state.getSnapshot().busy ? "block" : "pop"), [state]),
    covered,
  );

  return (
    <>
      {contentShown.current && (
        <div
          className="permission-content"
          hidden={view !== "content"}
          inert={view !== "content" || undefined}
        >
          <CoverContext.Provider value={cover}>{children}</CoverContext.Provider>
        </div>
      )}
      {view === "loading" && <Loading />}
      {view === "setup" && (
        <LoadBoundary>
          <Suspense fallback={<Loading />}>
            <SetupPage state={state} s={s} />
          </Suspense>
        </LoadBoundary>
      )}
    </>
  );
}
