import { IonApp } from "../ui/ionic";
import { Button } from "../ui/Button";
import { useEffect, type ReactNode } from "react";
import { NavigatorView } from "../shell/navigator";
import type { AppServices } from "./services";
import { HomeRoute } from "./HomeRoute";
import { ServicesContext } from "../shell/servicesContext";
import { UpdateScreen } from "../update/UpdateScreen";
import { UpdateServiceContext } from "../update/updateServiceContext";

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

/**
 * The app once the start-up sequence has run (index.html shows the loading screen until then):
 * `failure` is the text of the failure that ended the sequence, or null when it ran through.
 */
export function App({ services, failure }: { services: AppServices; failure: string | null }) {
  useEffect(() => () => services.session.dispose(), [services]);

  return (
    <ServicesContext.Provider value={services}>
      <UpdateServiceContext.Provider value={services.updateService}>
        <IonApp>
          {failure == null ? (
            <RouteWrapper services={services}>
              <NavigatorView navigator={services.navigator}>
                <HomeRoute permissionsAhead={services.permissionsAhead} />
              </NavigatorView>
            </RouteWrapper>
          ) : (
            <ErrorScreen text={failure} exitApp={services.platform.lifecycle.exitApp} />
          )}
        </IonApp>
      </UpdateServiceContext.Provider>
    </ServicesContext.Provider>
  );
}
