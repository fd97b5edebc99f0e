import { IonApp, IonSpinner } from "../ui/ionic";
import { Button } from "../ui/Button";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { NavigatorView } from "../shell/navigator";
import { startup, type AppServices } from "./services";
import { HomeRoute } from "./HomeRoute";
import { ServicesContext } from "../shell/servicesContext";
import { UpdateScreen } from "../update/UpdateScreen";
import { UpdateServiceContext } from "../update/updateServiceContext";

function LoadingScreen() {
  return (
    <div className="screen-center" data-testid="loading-screen">
      <IonSpinner name="circular" aria-label="Memuat" role="progressbar" />
    </div>
  );
}

/**
 * The start could not finish: the failure's text, what to do about it, and on Android the way to
 * close the app. There is no retry; only a new start runs the sequence again.
 */
function ErrorScreen({ text, exitApp }: { text: string; exitApp?: () => void }) {
  return (
    <div className="screen-center startup-error" data-testid="startup-error">
      <div className="startup-error-body" role="alert">
        <h1>Aplikasi tidak dapat dimulai</h1>
        <p className="startup-error-text">{text}</p>
        <p className="startup-error-hint">
          Tutup lalu buka kembali aplikasi. Jika masih terjadi, hubungi HR.
        </p>
        {exitApp && (
          <Button expand="block" onClick={exitApp}>
            Tutup aplikasi
          </Button>
        )}
      </div>
    </div>
  );
}

/** Every route's content passes through here once start-up succeeded: the update gate wraps it. */
function RouteWrapper({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <UpdateScreen
      state={services.updateState}
      lifecycle={services.platform.lifecycle}
      navigator={services.navigator}
      openAppSettings={() => services.platform.security.openAppSettings()}
    >
      {children}
    </UpdateScreen>
  );
}

export function App({ services }: { services: AppServices }) {
  const [state, setState] = useState<{ ready: boolean; error: string | null }>({ ready: false, error: null });
  const started = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const detach = services.navigator.attach(services.platform.back);
    if (!started.current) {
      started.current = true;
      // Runs once; when the root is gone by the end, only the rebuild is skipped.
      void startup(services).then((error) => {
        if (mounted.current) setState({ ready: true, error });
      });
    }
    return () => {
      mounted.current = false;
      detach();
    };
  }, [services]);

  useEffect(() => () => services.session.dispose(), [services]);

  let home: ReactNode;
  if (!state.ready) home = <LoadingScreen />;
  else if (state.error != null)
    home = <ErrorScreen text={state.error} exitApp={services.platform.lifecycle.exitApp} />;
  else home = <HomeRoute permissionsAhead={services.permissionsAhead} />;

  return (
    <ServicesContext.Provider value={services}>
      <UpdateServiceContext.Provider value={services.updateService}>
        <IonApp>
          {state.ready && state.error == null ? (
            <RouteWrapper services={services}>
              <NavigatorView navigator={services.navigator}>{home}</NavigatorView>
            </RouteWrapper>
          ) : (
            home
          )}
        </IonApp>
      </UpdateServiceContext.Provider>
    </ServicesContext.Provider>
  );
}
