/*
 * Draws controls that write patches to the simulated device and run scenarios on the demo server
 * over HTTP, with short toasts reporting the outcome. The device's settings are the shared state:
 * the panel subscribes to them, reads them on each render and sends edits back through
 * `device.update`, keeping no copy. A scenario button makes its server calls one after the other,
 * then sends the app a pause and a resume through the lifecycle callback. Either the folded bar or
 * the open panel is mounted, and whichever it is publishes its height on the root element through
 * the same hook.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from "react";
import type { BrowserNotifications } from "../browser/notifications";
import { ConnectivityPanel } from "./ConnectivityPanel";
import type { SimulatedNetwork } from "./connectivity";
import type { SimulatedDevice } from "./device";
import type { JsonObject, LifecycleEvent } from "../ports";
import {
  ACCOUNT_SITUATIONS,
  activePreset,
  INTEGRITY_FAILURE,
  OFFICE,
  offsetPosition,
  PHONE_PRESETS,
  RELEASE_PHONE,
  SERVER_FAILURES,
  UPDATE_SCENARIOS,
  type ControlCall,
  type ServerScenario,
} from "./presets";
import "./devPanel.css";

// The demo's panel for the simulated phone. It is not part of the app and is only ever loaded in the
// simulated build; like the app, it speaks Indonesian. It never lies over the app: open, it takes the
// lower part of the window, folded a slim bar along the bottom edge (its "SIM" button and the host's
// toasts), and the app is laid out in the rest of the window above it.

interface Props {
  device: SimulatedDevice;
  /**
   * When null, the two foreground and background buttons are left out and a scenario ends without
   * the pause and resume.
   */
  lifecycle: ((event: LifecycleEvent) => void) | null;
  notifications: BrowserNotifications;
  network: SimulatedNetwork;
}

/** The values the phone takes, with what the panel calls them. */
const PERMISSIONS: Option[] = [
  ["whileInUse", "saat dipakai"],
  ["always", "selalu"],
  ["denied", "ditolak"],
  ["deniedForever", "ditolak permanen"],
];
/**
 * Only "granted" lets the simulated camera open; the other two values both make opening fail.
 */
const CAMERA: Option[] = [
  ["granted", "diizinkan"],
  ["denied", "ditolak"],
  ["blocked", "diblokir"],
];
/**
 * The values match the turns the simulated camera accepts; it treats an unknown one as "auto",
 * which is also what the drop-down shows when nothing is set.
 */
const TURNS: Option[] = [
  ["auto", "otomatis"],
  ["none", "tidak menoleh"],
  ["left", "ke kiri"],
  ["right", "ke kanan"],
];
/** On the root while the panel (open or folded) holds the bottom of the window. */
const SHOWN_CLASS = "sim-panel-shown";
/**
 * Counted from the latest toast, since a new one cancels the timer of the one before.
 */
const TOAST_MS = 3000;

/**
 * The value comes first, as it is what `onChange` reports and what lands in the settings; the
 * label is only shown.
 */
type Option = [value: string, label: string];

/** A request to the demo server's scenario control; fails with the server's message. */
async function control(call: ControlCall): Promise<JsonObject> {
  const response = await fetch(`/__demo/${call.path}`, {
    method: call.method,
    headers: call.body ? { "Content-Type": "application/json" } : {},
    body: call.body ? JSON.stringify(call.body) : undefined,
  });
  // A reply that is not JSON becomes an empty object, so a failed request still reaches the status
  // check below and is reported as, say, "HTTP 502" instead of as a parsing error.
  const body = (await response.json().catch(() => ({}))) as JsonObject;
  if (!response.ok) throw new Error(String(body.message ?? `HTTP ${response.status}`));
  return body;
}

/** The signed-in accounts first (those holding a login), then the others. */
function accountNames(body: JsonObject): string[] {
  // A reply without an `accounts` array gives an empty list, which the caller turns into "no
  // account chosen".
  const accounts = Array.isArray(body.accounts) ? (body.accounts as JsonObject[]) : [];
  const withLogin = (a: JsonObject) => (typeof a.tokens === "number" && a.tokens > 0 ? 0 : 1);
  // The copy keeps `sort` from reordering the reply's own array. The sort is stable, so within
  // each group the server's order stays: token counts 0, 2, 0, 1 put the second and fourth
  // accounts first, then the first and third.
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

/** A drop-down with its label beside it; options are values, or values with their labels. */
function Choice(props: {
  label: string;
  value: string;
  options: (string | Option)[];
  onChange: (value: string) => void;
}) {
  return (
    <label className="dev-field">
      <span>{props.label}</span>
      <select value={props.value} onChange={(e) => props.onChange(e.target.value)}>
        {props.options.map((option) => {
          // A plain string serves as both value and label, as the account names do.
          const [value, label] = typeof option === "string" ? [option, option] : option;
          return (
            <option key={value} value={value}>
              {label}
            </option>
          );
        })}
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

/**
 * Lays the app out above the element (the open panel or the folded bar) for as long as it is shown,
 * following its height.
 */
function useHoldsBottom(element: RefObject<HTMLElement | null>, key: unknown): void {
  // The ref object stays the same when its element comes or goes, so `key` is what makes the
  // effect run again; a caller has to change it whenever the element is mounted or removed.
  useEffect(() => {
    const root = document.documentElement;
    const shown = element.current;
    // With nothing mounted the root is left alone, so the open panel's call does not disturb the
    // height the folded bar has set.
    if (!shown) return;
    const measure = () => root.style.setProperty("--sim-panel-height", `${shown.offsetHeight}px`);
    // Measured once before the class goes on, so that styles depending on the class find a height
    // already set.
    measure();
    root.classList.add(SHOWN_CLASS);
    const observer = new ResizeObserver(measure);
    observer.observe(shown);
    // React runs the cleanups of a commit before its new effects. When bar and panel swap, the
    // leaving one clears the class and height first and the arriving one then sets its own.
    return () => {
      observer.disconnect();
      root.classList.remove(SHOWN_CLASS);
      root.style.removeProperty("--sim-panel-height");
    };
  }, [element, key]);
}

/** A text whose hyphenated words ("data-requests") stay whole on one line. */
function WholeWords({ text }: { text: string }) {
  // Splitting on a captured group keeps the matches, and they land at the odd indexes: "Buka
  // data-requests lagi" gives "Buka ", "data-requests", " lagi", and only index 1 gets the span.
  return text.split(/(\S*-\S*)/).map((part, index) =>
    index % 2 === 1 ? (
      <span key={index} className="dev-nowrap">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/** The folded panel: a slim bar along the bottom edge with the button that opens it and the toasts. */
function FoldedBar({ onOpen, toast }: { onOpen: () => void; toast: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useHoldsBottom(ref, "folded");
  return (
    <div className="dev-bar" ref={ref}>
      <button
        type="button"
        className="dev-toggle"
        onClick={onOpen}
        aria-label="Buka panel HP simulasi"
        aria-expanded="false"
      >
        SIM ▴
      </button>
      {toast}
    </div>
  );
}

/**
 * The toast, the account list and the chosen account live here and not in the two views, so they
 * survive folding and opening.
 */
export function DevPanel({ device, lifecycle, notifications, network }: Props) {
  const [open, setOpen] = useState(false);
  const [toast, setToast] = useState<{ text: string; id: number } | null>(null);
  const [accounts, setAccounts] = useState<string[]>([]);
  const [account, setAccount] = useState("");
  const [pending, setPending] = useState(false);
  const panel = useRef<HTMLElement>(null);
  // The result is unused: the call is there to render again when `device.settings` becomes a
  // different object. React compares snapshots by identity.
  useSyncExternalStore(
    (l) => device.subscribe(l),
    () => device.settings,
  );
  const s = device.settings;
  const position = (s.position as { latitude: number; longitude: number } | undefined) ?? OFFICE;
  const set = (patch: Record<string, unknown>) => device.update(patch);
  // Metres north and east of the position of the current render; south and west are negative, so
  // `move(0, -50)` goes 50 m west.
  const move = (north: number, east: number) =>
    set({ position: offsetPosition(position.latitude, position.longitude, north, east) });
  const preset = activePreset(s);

  // The fresh id makes a repeated text a new toast, with a new element and a full display time;
  // the random part tells apart two shown in the same millisecond. The empty dependency list keeps
  // `show` stable, so the host action listener below is not registered anew on each render.
  const show = useCallback((text: string) => setToast({ text, id: Date.now() + Math.random() }), []);
  useEffect(() => device.onHostAction((text) => show(`Android: ${text}`)), [device, show]);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  // Open, the app is laid out above the panel (devPanel.css).
  useHoldsBottom(panel, open ? "open" : null);

  // Asked again each time the panel opens, since scenarios may have changed the accounts. The
  // chosen account stays if it is still listed; otherwise the first one is taken, or "" when there
  // is none, which disables the buttons that need an account.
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
      // Only the update scenarios need the package. If asking for it fails, `calls` gets null and
      // the scenario still runs.
      const pkg = UPDATE_SCENARIOS.includes(scenario)
        ? await control({ method: "GET", path: "package" }).catch(() => null)
        : null;
      // Strictly one after the other, as a later call may build on an earlier one. The first
      // refusal skips the remaining calls, the success toast and the pause and resume; calls
      // already made are not undone.
      for (const call of scenario.calls(account, pkg)) await control(call);
      show(scenario.doneText?.(account) ?? `Server: ${scenario.label}`);
      // A scenario marked `waits` leaves the app undisturbed, so its effect shows only when the
      // app next asks the server.
      if (!scenario.waits) {
        lifecycle?.("pause");
        lifecycle?.("resume");
      }
    } catch (error) {
      show(`Server menolak: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after success and refusal alike; otherwise the scenario buttons would stay disabled.
      setPending(false);
    }
  };

  const scenarioButtons = (list: readonly ServerScenario[]) => (
    <div className="dev-grid">
      {list.map((scenario) => (
        <button
          key={scenario.id}
          type="button"
          disabled={pending || (scenario.forAccount === true && account === "")}
          onClick={() => void runScenario(scenario)}
        >
          {scenario.label}
        </button>
      ))}
    </div>
  );

  // Keyed by the toast's id, so a following toast replaces the element instead of changing its
  // text.
  const toastView = toast && (
    <div className="dev-toast" role="status" key={toast.id}>
      <WholeWords text={toast.text} />
    </div>
  );

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order whether folded or open.
  if (!open) return <FoldedBar onOpen={() => setOpen(true)} toast={toastView} />;
  return (
    <>
      <aside className="dev-panel" aria-label="HP simulasi" ref={panel}>
        <header>
          <strong>HP simulasi</strong>
          <button
            type="button"
            className="dev-fold"
            onClick={() => setOpen(false)}
            aria-label="Lipat panel"
            aria-expanded="true"
          >
            Lipat ▾
          </button>
          {toastView}
        </header>

        <Section title="HP">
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

        <Section title="Server demo">
          <Choice label="Akun" value={account} options={accounts} onChange={setAccount} />
          {scenarioButtons(ACCOUNT_SITUATIONS)}
          {scenarioButtons([RELEASE_PHONE])}
          {scenarioButtons(SERVER_FAILURES)}
          {scenarioButtons(UPDATE_SCENARIOS)}
        </Section>

        <Section title="GPS">
          <div className="dev-row dev-value">
            {position.latitude.toFixed(5)}, {position.longitude.toFixed(5)}
          </div>
          <div className="dev-grid dev-grid-moves">
            <button type="button" onClick={() => move(50, 0)}>
              Utara 50 m
            </button>
            <button type="button" onClick={() => move(-50, 0)}>
              Selatan 50 m
            </button>
            <button type="button" onClick={() => move(0, 50)}>
              Timur 50 m
            </button>
            <button type="button" onClick={() => move(0, -50)}>
              Barat 50 m
            </button>
            <button type="button" onClick={() => set({ position: { ...OFFICE } })}>
              Kantor
            </button>
          </div>
          <NumberField
            label="Akurasi (m)"
            value={typeof s.accuracy === "number" ? s.accuracy : 12}
            onChange={(accuracy) => set({ accuracy })}
          />
          <NumberField
            label="Umur posisi (dtk)"
            value={typeof s.ageSeconds === "number" ? s.ageSeconds : 2}
            onChange={(ageSeconds) => set({ ageSeconds })}
          />
          <Check
            label="Lokasi tiruan (mock)"
            checked={s.mocked === true}
            onChange={(mocked) => set({ mocked })}
          />
          <Check
            label="GPS aktif"
            checked={s.gpsEnabled !== false}
            onChange={(gpsEnabled) => set({ gpsEnabled })}
          />
          <Choice
            label="Izin lokasi"
            value={String(s.locationPermission ?? "whileInUse")}
            options={PERMISSIONS}
            onChange={(locationPermission) => set({ locationPermission })}
          />
        </Section>

        <Section title="Kamera">
          <Choice
            label="Izin kamera"
            value={String(s.cameraPermission ?? "granted")}
            options={CAMERA}
            onChange={(cameraPermission) => set({ cameraPermission })}
          />
          <Choice
            label="Arah toleh"
            value={String(s.faceTurn ?? "auto")}
            options={TURNS}
            onChange={(faceTurn) => set({ faceTurn })}
          />
        </Section>

        <ConnectivityPanel notifications={notifications} network={network} />

        <Section title="Perangkat">
          <Check
            label="Integritas lolos"
            checked={s.integrity.ok}
            onChange={(ok) =>
              set({ integrity: ok ? { ok: true } : { ok: false, message: INTEGRITY_FAILURE } })
            }
          />
          <div className="dev-grid">
            {lifecycle && (
              <>
                <button type="button" onClick={() => lifecycle("pause")}>
                  Ke latar belakang
                </button>
                <button type="button" onClick={() => lifecycle("resume")}>
                  Kembali ke depan
                </button>
              </>
            )}
            <button
              type="button"
              onClick={() => {
                // The stored entry goes before the reload, which then drops what the page still
                // holds in memory and starts the app afresh.
                localStorage.removeItem("velanta-sim");
                location.reload();
              }}
            >
              Atur ulang HP
            </button>
          </div>
        </Section>
      </aside>
    </>
  );
}
