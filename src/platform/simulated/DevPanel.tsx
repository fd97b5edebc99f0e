import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { ConnectivityPanel } from "./ConnectivityPanel";
import type { SimulatedDevice } from "./device";
import type { JsonObject, LifecycleEvent } from "../ports";
import {
  ACCOUNT_SITUATIONS,
  activePreset,
  INTEGRITY_FAILURE,
  OFFICE,
  offsetPosition,
  PHONE_PRESETS,
  SERVER_FAILURES,
  UPDATE_SCENARIOS,
  type ControlCall,
  type ServerScenario,
} from "./presets";
import "./devPanel.css";

// The demo's developer panel for the simulated phone. It is not part of the app: English is fine
// here, and it is only ever loaded in the simulated build. Open, it takes the lower part of the
// window and the app is laid out in the rest above it, so that it never covers the app's buttons;
// folded, it is a small handle at the left edge.

interface Props {
  device: SimulatedDevice;
  lifecycle: ((event: LifecycleEvent) => void) | null;
}

const PERMISSIONS = ["whileInUse", "always", "denied", "deniedForever"];
const CAMERA = ["granted", "denied", "blocked"];
const TURNS = ["auto", "none", "left", "right"];
const OPEN_CLASS = "sim-panel-open";
const TOAST_MS = 3000;

/** A request to the demo server's scenario control; fails with the server's message. */
async function control(call: ControlCall): Promise<JsonObject> {
  const response = await fetch(`/__demo/${call.path}`, {
    method: call.method,
    headers: call.body ? { "Content-Type": "application/json" } : {},
    body: call.body ? JSON.stringify(call.body) : undefined,
  });
  const body = (await response.json().catch(() => ({}))) as JsonObject;
  if (!response.ok) throw new Error(String(body.message ?? `HTTP ${response.status}`));
  return body;
}

/** The signed-in accounts first (those holding a login), then the others. */
function accountNames(body: JsonObject): string[] {
  const accounts = Array.isArray(body.accounts) ? (body.accounts as JsonObject[]) : [];
  const withLogin = (a: JsonObject) => (typeof a.tokens === "number" && a.tokens > 0 ? 0 : 1);
  return [...accounts].sort((a, b) => withLogin(a) - withLogin(b)).map((a) => String(a.username));
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="dev-section" aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/** A drop-down with its label beside it. */
function Choice(props: {
  label: string;
  value: string;
  options: string[];
  onChange: (value: string) => void;
}) {
  return (
    <label className="dev-field">
      <span>{props.label}</span>
      <select value={props.value} onChange={(e) => props.onChange(e.target.value)}>
        {props.options.map((option) => (
          <option key={option}>{option}</option>
        ))}
      </select>
    </label>
  );
}

/** A number field with its label beside it. */
function NumberField(props: { label: string; value: number; onChange: (value: number) => void }) {
  return (
    <label className="dev-field">
      <span>{props.label}</span>
      <input
        type="number"
        inputMode="numeric"
        value={String(props.value)}
        onChange={(e) => props.onChange(Number(e.target.value))}
      />
    </label>
  );
}

/** A checkbox with its label right beside it. */
function Check(props: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="dev-check">
      <input type="checkbox" checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />
      <span>{props.label}</span>
    </label>
  );
}

export function DevPanel({ device, lifecycle }: Props) {
  const [open, setOpen] = useState(false);
  const [toast, setToast] = useState<{ text: string; id: number } | null>(null);
  const [accounts, setAccounts] = useState<string[]>([]);
  const [account, setAccount] = useState("");
  const [pending, setPending] = useState(false);
  const panel = useRef<HTMLElement>(null);
  useSyncExternalStore(
    (l) => device.subscribe(l),
    () => device.settings,
  );
  const s = device.settings;
  const position = (s.position as { latitude: number; longitude: number } | undefined) ?? OFFICE;
  const set = (patch: Record<string, unknown>) => device.update(patch);
  const move = (north: number, east: number) =>
    set({ position: offsetPosition(position.latitude, position.longitude, north, east) });
  const preset = activePreset(s);

  const show = useCallback((text: string) => setToast({ text, id: Date.now() + Math.random() }), []);
  useEffect(() => device.onHostAction((text) => show(`Host: ${text}`)), [device, show]);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  // Open, the app is laid out above the panel (devPanel.css).
  useEffect(() => {
    const root = document.documentElement;
    if (!open || !panel.current) return;
    const element = panel.current;
    const measure = () => root.style.setProperty("--sim-panel-height", `${element.offsetHeight}px`);
    measure();
    root.classList.add(OPEN_CLASS);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.classList.remove(OPEN_CLASS);
      root.style.removeProperty("--sim-panel-height");
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    control({ method: "GET", path: "accounts" }).then(
      (body) => {
        const names = accountNames(body);
        setAccounts(names);
        setAccount((current) => (current && names.includes(current) ? current : (names[0] ?? "")));
      },
      () => setAccounts([]),
    );
  }, [open]);

  /** Runs a server scenario, then lets the app look again, as it does when it comes back to the front. */
  const runScenario = async (scenario: ServerScenario) => {
    if (pending) return;
    setPending(true);
    try {
      const pkg = UPDATE_SCENARIOS.includes(scenario)
        ? await control({ method: "GET", path: "package" }).catch(() => null)
        : null;
      for (const call of scenario.calls(account, pkg)) await control(call);
      show(`Server: ${scenario.label}`);
      if (!scenario.waits) {
        lifecycle?.("pause");
        lifecycle?.("resume");
      }
    } catch (error) {
      show(`Server refused: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setPending(false);
    }
  };

  const scenarioButtons = (list: readonly ServerScenario[]) => (
    <div className="dev-grid">
      {list.map((scenario) => (
        <button
          key={scenario.id}
          type="button"
          disabled={pending || (list === ACCOUNT_SITUATIONS && account === "")}
          onClick={() => void runScenario(scenario)}
        >
          {scenario.label}
        </button>
      ))}
    </div>
  );

  const toastView = toast && (
    <div className="dev-toast" role="status" key={toast.id}>
      {toast.text}
    </div>
  );

  if (!open) {
    return (
      <>
        <button
          type="button"
          className="dev-toggle"
          onClick={() => setOpen(true)}
          aria-label="Open the simulated phone's panel"
          aria-expanded="false"
        >
          SIM
        </button>
        {toastView}
      </>
    );
  }
  return (
    <>
      <aside className="dev-panel" aria-label="Simulated phone" ref={panel}>
        <header>
          <strong>Simulated phone</strong>
          <button
            type="button"
            className="dev-fold"
            onClick={() => setOpen(false)}
            aria-label="Fold the panel"
            aria-expanded="true"
          >
            Fold ▾
          </button>
        </header>

        <Section title="Phone">
          <div className="dev-grid">
            {PHONE_PRESETS.map((item) => (
              <button
                key={item.id}
                type="button"
                aria-pressed={preset?.id === item.id}
                onClick={() => set(item.patch)}
              >
                {item.label}
              </button>
            ))}
          </div>
        </Section>

        <Section title="Demo server">
          <Choice label="Account" value={account} options={accounts} onChange={setAccount} />
          {scenarioButtons(ACCOUNT_SITUATIONS)}
          {scenarioButtons(SERVER_FAILURES)}
          {scenarioButtons(UPDATE_SCENARIOS)}
        </Section>

        <Section title="GPS">
          <div className="dev-row dev-value">
            {position.latitude.toFixed(5)}, {position.longitude.toFixed(5)}
          </div>
          <div className="dev-grid dev-grid-moves">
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
            <button type="button" onClick={() => set({ position: { ...OFFICE } })}>
              Office
            </button>
          </div>
          <NumberField
            label="Accuracy (m)"
            value={typeof s.accuracy === "number" ? s.accuracy : 12}
            onChange={(accuracy) => set({ accuracy })}
          />
          <NumberField
            label="Fix age (s)"
            value={typeof s.ageSeconds === "number" ? s.ageSeconds : 2}
            onChange={(ageSeconds) => set({ ageSeconds })}
          />
          <Check label="Mock location" checked={s.mocked === true} onChange={(mocked) => set({ mocked })} />
          <Check
            label="GPS on"
            checked={s.gpsEnabled !== false}
            onChange={(gpsEnabled) => set({ gpsEnabled })}
          />
          <Choice
            label="Location permission"
            value={String(s.locationPermission ?? "whileInUse")}
            options={PERMISSIONS}
            onChange={(locationPermission) => set({ locationPermission })}
          />
        </Section>

        <Section title="Camera">
          <Choice
            label="Permission"
            value={String(s.cameraPermission ?? "granted")}
            options={CAMERA}
            onChange={(cameraPermission) => set({ cameraPermission })}
          />
          <Choice
            label="Face turn"
            value={String(s.faceTurn ?? "auto")}
            options={TURNS}
            onChange={(faceTurn) => set({ faceTurn })}
          />
        </Section>

        <ConnectivityPanel />

        <Section title="Device">
          <Check
            label="Integrity passes"
            checked={s.integrity.ok}
            onChange={(ok) =>
              set({ integrity: ok ? { ok: true } : { ok: false, message: INTEGRITY_FAILURE } })
            }
          />
          <div className="dev-grid">
            {lifecycle && (
              <>
                <button type="button" onClick={() => lifecycle("pause")}>
                  Background
                </button>
                <button type="button" onClick={() => lifecycle("resume")}>
                  Foreground
                </button>
              </>
            )}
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
        </Section>
      </aside>
      {toastView}
    </>
  );
}
