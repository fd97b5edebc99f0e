import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack, locate } from "ionicons/icons";
import { Fragment, useCallback, useMemo, useRef, useState } from "react";
import type { Navigator } from "../shell/navigator";
import { usePage } from "../shell/navigator";
import { MapView } from "../locations/MapView";
import "../locations/locations.css";
import {
  checkedAtLine,
  LEGEND,
  RECHECKING_TEXT,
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
 * map. Closes with true (check again, or: checked again and now inside), false (back to the home
 * page) or no answer (back arrow). With `recheck`, checking again keeps the page open: the button
 * shows the check running, then the page shows the new result with its time.
 */
export function LocationCheckScreen(props: LocationCheckArgs) {
  const page = usePage();
  const [shown, setShown] = useState(props);
  const [checking, setChecking] = useState(false);
  const closed = useRef(false);
  const close = (answer: boolean | undefined) => {
    if (closed.current) return;
    closed.current = true;
    page.pop(answer);
  };
  const { position, location, afterFace, checkedAt, recheck } = shown;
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
            <IonButton aria-label="Kembali" title="Kembali" onClick={() => close(undefined)}>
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
          {checkedAt !== undefined && (
            <p className="location-check-time" role="status" data-testid="location-check-time">
              {checkedAtLine(checkedAt)}
            </p>
          )}
          <IonButton
            expand="block"
            disabled={checking}
            className={checking ? "location-check-busy" : undefined}
            onClick={() => {
              if (!view.button.result || !recheck) return close(view.button.result);
              setChecking(true);
              recheck().then(
                (next) => {
                  if (next === null) return close(true);
                  setShown(next);
                  setChecking(false);
                },
                () => close(undefined),
              );
            }}
          >
            {checking ? (
              <IonSpinner slot="start" name="crescent" className="location-check-spinner" />
            ) : (
              <IonIcon
                slot="start"
                icon={view.button.icon === "back" ? arrowBack : locate}
                aria-hidden="true"
              />
            )}
            {checking ? RECHECKING_TEXT : view.button.label}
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
