/*
 * Shows one work location full page, with a back button that pops the page from the navigator. The
 * page does not draw the map itself: it hands MapView a mount function, which MapView calls with
 * the map module once that has loaded. The import of "./map" here is a type only, so it does not
 * pull Leaflet in early.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { useCallback } from "react";
import { usePage } from "../shell/navigator";
import type { JsonObject } from "../platform/ports";
import { MapView } from "./MapView";
import "./locations.css";
import { locationTitle, MAP_PAGE_ATTRIBUTION, mapPageLine } from "./workLocations";

/** One work location on the map: its attendance area around a pin, closed by the back button. */
export function MapPage({ location }: { location: JsonObject }) {
  const page = usePage();
  // MapView's effect depends on mount, so an inline function would destroy and rebuild the map on
  // every render. This one changes only when location is a different object.
  const mount = useCallback(
    (module: typeof import("./map"), element: HTMLElement) => module.mountWorkLocationMap(element, location),
    [location],
  );

  return (
    <div className="ion-page work-map-page" data-testid="location-map-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" title="Kembali" onClick={() => page.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="app-title">
            <span className="app-title-text">{locationTitle(location)}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <main className="work-map-body">
        <p className="work-map-line">{mapPageLine(location)}</p>
        <MapView className="work-map" testId="location-map" label="Peta lokasi kerja" mount={mount} />
        <p className="map-attribution work-map-attribution">{MAP_PAGE_ATTRIBUTION}</p>
      </main>
    </div>
  );
}
