import { useState, useSyncExternalStore } from "react";
import type { SimulatedDevice } from "./device";
import type { LifecycleEvent } from "../ports";
import "./devPanel.css";

// The demo's developer panel for the simulated phone. It is not part of the app: English is fine
// here, and it is only ever loaded in the simulated build.

interface Props {
  device: SimulatedDevice;
  lifecycle: ((event: LifecycleEvent) => void) | null;
}

const PERMISSIONS = ["whileInUse", "always", "denied", "deniedForever"];
const CAMERA = ["granted", "denied", "blocked"];
const TURNS = ["auto", "none", "left", "right"];

/** Metres north and east moved to degrees near the given latitude. */
function offset(lat: number, lon: number, north: number, east: number) {
  const dLat = north / 111_320;
  const dLon = east / (111_320 * Math.cos((lat * Math.PI) / 180));
  return { latitude: lat + dLat, longitude: lon + dLon };
}

export function DevPanel({ device, lifecycle }: Props) {
  const [open, setOpen] = useState(false);
  useSyncExternalStore(
    (l) => device.subscribe(l),
    () => device.settings,
  );
  const s = device.settings;
  const position = (s.position as { latitude: number; longitude: number } | undefined) ?? {
    latitude: -6.2001,
    longitude: 106.8167,
  };
  const set = (patch: Record<string, unknown>) => device.update(patch);
  const move = (north: number, east: number) =>
    set({ position: offset(position.latitude, position.longitude, north, east) });

  if (!open) {
    return (
      <button type="button" className="dev-toggle" onClick={() => setOpen(true)} aria-label="Simulated phone">
        SIM
      </button>
    );
  }
  return (
    <aside className="dev-panel" aria-label="Simulated phone">
      <header>
        <strong>Simulated phone</strong>
        <button type="button" onClick={() => setOpen(false)}>
          ×
        </button>
      </header>
      <fieldset>
        <legend>GPS</legend>
        <div className="dev-row">
          {position.latitude.toFixed(5)}, {position.longitude.toFixed(5)}
        </div>
        <div className="dev-row">
          <button type="button" onClick={() => move(50, 0)}>
            N 50 m
          </button>
          <button type="button" onClick={() => move(-50, 0)}>
            S 50 m
          </button>
          <button type="button" onClick={() => move(0, 50)}>
            E 50 m
          </button>
          <button type="button" onClick={() => move(0, -50)}>
            W 50 m
          </button>
          <button type="button" onClick={() => set({ position: { latitude: -6.2001, longitude: 106.8167 } })}>
            Office
          </button>
        </div>
        <label>
          Accuracy (m)
          <input
            type="number"
            value={String(s.accuracy ?? 12)}
            onChange={(e) => set({ accuracy: Number(e.target.value) })}
          />
        </label>
        <label>
          Fix age (s)
          <input
            type="number"
            value={String(s.ageSeconds ?? 2)}
            onChange={(e) => set({ ageSeconds: Number(e.target.value) })}
          />
        </label>
        <label>
          <input
            type="checkbox"
            checked={s.mocked === true}
            onChange={(e) => set({ mocked: e.target.checked })}
          />
          Mock location
        </label>
        <label>
          <input
            type="checkbox"
            checked={s.gpsEnabled !== false}
            onChange={(e) => set({ gpsEnabled: e.target.checked })}
          />
          GPS on
        </label>
        <label>
          Location permission
          <select
            value={String(s.locationPermission ?? "whileInUse")}
            onChange={(e) => set({ locationPermission: e.target.value })}
          >
            {PERMISSIONS.map((p) => (
              <option key={p}>{p}</option>
            ))}
          </select>
        </label>
      </fieldset>
      <fieldset>
        <legend>Camera</legend>
        <label>
          Permission
          <select
            value={String(s.cameraPermission ?? "granted")}
            onChange={(e) => set({ cameraPermission: e.target.value })}
          >
            {CAMERA.map((p) => (
              <option key={p}>{p}</option>
            ))}
          </select>
        </label>
        <label>
          Face turn
          <select value={String(s.faceTurn ?? "auto")} onChange={(e) => set({ faceTurn: e.target.value })}>
            {TURNS.map((p) => (
              <option key={p}>{p}</option>
            ))}
          </select>
        </label>
      </fieldset>
      <fieldset>
        <legend>Device</legend>
        <label>
          <input
            type="checkbox"
            checked={s.integrity.ok}
            onChange={(e) =>
              set({
                integrity: e.target.checked
                  ? { ok: true }
                  : { ok: false, message: "Perangkat terdeteksi dimodifikasi." },
              })
            }
          />
          Integrity passes
        </label>
        {lifecycle && (
          <div className="dev-row">
            <button type="button" onClick={() => lifecycle("pause")}>
              Background
            </button>
            <button type="button" onClick={() => lifecycle("resume")}>
              Foreground
            </button>
          </div>
        )}
        <div className="dev-row">
          <button
            type="button"
            onClick={() => {
              localStorage.removeItem("velanta-sim");
              location.reload();
            }}
          >
            Reset phone
          </button>
        </div>
      </fieldset>
    </aside>
  );
}
