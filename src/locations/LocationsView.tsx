/*
 * Draws the work locations of the session's status record as cards and pushes a map page for the
 * one that is tapped. The component subscribes to the session, so a changed snapshot renders it
 * again and the list is derived afresh from `session.status`. The summary counts the whole list,
 * while the cards are cut to the number `useRevealedCount` gives, so the two can differ for a
 * while. An empty list shows one card that sends the user to HR.
 */
import { IonIcon } from "@ionic/react";
import { chevronForward, compassOutline, locationOutline, location as locationIcon } from "ionicons/icons";
import { useSyncExternalStore } from "react";
import { useServices } from "../shell/servicesContext";
import { Card, PageHeading, PageList } from "../ui/layout";
import type { JsonObject } from "../platform/ports";
import { Ripple } from "../ui/ionicRipple";
import { useRevealedCount } from "../ui/revealed";
import { MapPage } from "./MapPage";
import "./locations.css";
import { areaLine, countLine, listedLocations, locationTitle } from "./workLocations";

/** The "Lokasi" tab: the active work locations of the record, each opening its map. */
export function LocationsView() {
  const { session, navigator } = useServices();
  // The returned snapshot is dropped: the call is here to render again when it changes, and the
  // next line reads `session.status` itself. Without it the tab could keep showing the list of an
  // earlier render.
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  const locations = listedLocations(session.status);
  // A long list is drawn a slice per task.
  const drawn = useRevealedCount(locations.length);
  // The page gets the location object the card was drawn from. It is not looked up again by index,
  // so a list that has since changed order cannot open another location's map.
  const openMap = (location: JsonObject) => void navigator.push(() => <MapPage location={location} />);

  return (
    <PageList testId="locations-view">
      <PageHeading title="Lokasi kerja" subtitle="Lokasi yang diizinkan untuk absensi Anda." />
      <div className="locations-summary" data-testid="locations-summary">
        <IonIcon className="locations-summary-icon" icon={compassOutline} aria-hidden="true" />
        <div>
          <div className="locations-summary-count">{countLine(locations.length)}</div>
          <div className="locations-summary-hint">Ketuk lokasi untuk melihat peta dan area absensi.</div>
        </div>
      </div>
      {locations.length === 0 && (
        <Card className="locations-empty" testId="locations-empty">
          <span className="location-off-icon" aria-hidden="true">
            <IonIcon icon={locationOutline} />
          </span>
          <div className="locations-empty-title">Belum ada lokasi aktif</div>
          <div className="locations-empty-text">Hubungi HR/Admin untuk mengatur lokasi kerja Anda.</div>
        </Card>
      )}
      {locations.slice(0, drawn).map((location, index) => (
        <button
          key={index}
          type="button"
          className="app-card location-card ion-activatable tap-surface"
          data-testid="location-card"
          onClick={() => openMap(location)}
        >
          <Ripple />
          <span className="location-card-icon" aria-hidden="true">
            <IonIcon icon={locationIcon} />
          </span>
          <span className="location-card-text">
            <span className="location-card-name">{locationTitle(location)}</span>
            <span className="location-card-area">{areaLine(location)}</span>
            <span className="location-card-link">Lihat peta</span>
          </span>
          <IonIcon className="location-card-chevron" icon={chevronForward} aria-hidden="true" />
        </button>
      ))}
      <p className="locations-note">
        Lokasi dan radius ditetapkan HR/Admin. GPS diperiksa kembali saat Anda melakukan absensi.
      </p>
    </PageList>
  );
}
