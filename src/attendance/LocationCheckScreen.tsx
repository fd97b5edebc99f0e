import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack, locate } from "ionicons/icons";
import { Fragment, useCallback, useMemo } from "react";
import type { Navigator } from "../shell/navigator";
import { usePage } from "../shell/navigator";
import { MapView } from "../locations/MapView";
import "../locations/locations.css";
import {
  LEGEND,
  LOCATION_CHECK_ATTRIBUTION,
  LOCATION_CHECK_TITLE,
  locationCheckView,
  type LocationCheckArgs,
} from "./locationCheck";

/** A line of figures in which each number stays on one line with its unit ("±12 m"). */
function Figures({ text }: { text: string }) {
  return text.split(/(±?\d+ m)/).map((part, index) =>
    index % 2 === 1 ? (
      <span key={index} className="figure">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/**
 * The legend with its marks in the colours of the map: "●" blue, "▣" the primary colour. Each mark
 * and its text form one entry, which wraps as a whole; the spaces between entries stay between them.
 */
function Legend({ text }: { text: string }) {
  return text.split(/(?=[●▣])/).map((entry, index) => {
    const [, mark, rest, gap] = /^([●▣]?)(.*?)(\s*)$/s.exec(entry)!;
    return (
      <Fragment key={index}>
        <span className="legend-entry">
          {mark && (
            <span
              className={mark === "●" ? "legend-mark-position" : "legend-mark-location"}
              data-testid="legend-mark"
            >
              {mark}
            </span>
          )}
          {rest}
        </span>
        {gap}
      </Fragment>
    );
  });
}

/**
 * Why a fix did not count: the position, the nearest work location and the gap between them on a
 * map. Closes with true (check again), false (back to the home page) or no answer (back arrow).
 */
export function LocationCheckScreen(props: LocationCheckArgs) {
  const page = usePage();
  const { position, location, afterFace } = props;
  const view = useMemo(
    () => locationCheckView({ position, location, afterFace }),
    [position, location, afterFace],
  );
  const mount = useCallback(
    (module: typeof import("../locations/map"), element: HTMLElement) =>
      module.mountLocationCheckMap(element, { position, location, afterFace }),
    [position, location, afterFace],
  );

  return (
    <div className="ion-page location-check-page" data-testid="location-check">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" title="Kembali" onClick={() => page.pop(undefined)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="app-title">
            <span className="app-title-text">{LOCATION_CHECK_TITLE}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <main className="location-check-body">
        <div className="location-check-intro">
          <h1 className="location-check-headline">{view.headline}</h1>
          <p className="location-check-explanation">{view.explanation}</p>
        </div>
        <MapView
          className="location-check-map"
          testId="location-check-map"
          label="Peta posisi dan lokasi kerja"
          mount={mount}
        />
        <div className="location-check-panel">
          <p className="location-check-name">{view.locationLine}</p>
          <p className="location-check-figures">
            <Figures text={view.figuresLine} />
          </p>
          <p className="location-check-legend">
            <Legend text={LEGEND} />
          </p>
          <IonButton expand="block" onClick={() => page.pop(view.button.result)}>
            <IonIcon
              slot="start"
              icon={view.button.icon === "back" ? arrowBack : locate}
              aria-hidden="true"
            />
            {view.button.label}
          </IonButton>
          <p className="map-attribution">{LOCATION_CHECK_ATTRIBUTION}</p>
        </div>
      </main>
    </div>
  );
}

/**
 * Shows the LocationCheckScreen over the current page and resolves with its answer: true to check
 * the location again, false to go back to the home page, undefined when the user left by the back
 * arrow or the system back.
 */
/** Opens the page; it closes without an answer when `until` aborts. */
export function openLocationCheck(
  navigator: Navigator,
  args: LocationCheckArgs,
  until?: AbortSignal,
): Promise<boolean | undefined> {
  return navigator.push<boolean>(() => <LocationCheckScreen {...args} />, { until });
}
