/*
 * Draws the leave tab, whose entered values live in a draft kept per session rather than in
 * component state. Handlers write to the draft, its snapshot draws the fields again, and sending
 * hands the draft itself to the submit flow. Picking a date goes through local picker state:
 * opening sets a request, and closing clears it and writes a picked date to the draft. Flows that
 * outlast a tap receive isShown, which covers both the shell and this component's mounting.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { calendarOutline, informationCircleOutline, sendOutline } from "ionicons/icons";
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useServices } from "../shell/servicesContext";
import { statusOrEmpty } from "../api/status";
import { useShell } from "../shell/shellContext";
import { blurActive, Card, PageHeading } from "../ui/layout";
import { reloadableLazy } from "../ui/reloadableLazy";
import { LoadBoundary } from "../ui/LoadBoundary";
import { stoppedOffline } from "../shell/connectivity";
import { HistoryView } from "../history/HistoryView";
import { Ripple } from "../ui/ionicRipple";
import { leaveDraftOf } from "./formStore";
import { LeaveBalance } from "./LeaveBalance";
import {
  LEAVE_TYPES,
  MAX_REASON_LENGTH,
  pickerBounds,
  serverToday,
  shownDate,
  typeHint,
  type CalendarDate,
  type DateField,
} from "./leaveForm";
import type { DateRequest } from "./DatePickerModal";
import { chooseDocument, submitLeave } from "./leaveFlows";
import { KEYBOARD_HIDE_ICON } from "./keyboardIcon";
import { DOCUMENT_TYPE_GROUP } from "./medicalDocument";
import { MedicalDocumentCard } from "./MedicalDocumentCard";
import "./leave.css";

// The calendar is heavy: it is loaded when a date field is first tapped.
const DatePickerModal = reloadableLazy(() => import("./DatePickerModal").then((m) => m.default));

type SubTab = "form" | "history";

/**
 * The field travels with the request because the modal reports only a date; closePicker reads it
 * to know which end of the leave to set.
 */
interface OpenPicker extends DateRequest {
  field: DateField;
}

/**
 * As a value the name means this button; in type positions it still means the imported field type,
 * as in OpenPicker. The button holds no date of its own: it shows the one passed in and asks its
 * parent to open the picker. With no date, data-empty is set; otherwise the value is undefined and
 * React leaves the attribute out.
 */
function DateField(props: {
  label: string;
  date: CalendarDate | null;
  disabled: boolean;
  onOpen: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="leave-date-field"
      disabled={props.disabled}
      onClick={props.onOpen}
      data-testid={props.testId}
    >
      <IonIcon className="leave-date-icon" icon={calendarOutline} aria-hidden="true" />
      <span className="leave-date-text">
        <span className="leave-date-label">{props.label}</span>
        <span className="leave-date-value" data-empty={props.date == null || undefined}>
          {props.date ? shownDate(props.date) : "Pilih tanggal"}
        </span>
      </span>
    </button>
  );
}

/**
 * The "Cuti" tab: the leave request form with the leave balance and the medical document, and, on its
 * second tab, the employee's leave requests.
 */
export function LeaveView() {
  const { session, platform, navigator } = useServices();
  // The returned snapshot is not needed; the subscription draws the view again when it changes, so
  // that session.status is read anew during drawing.
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  const shell = useShell();
  // The session's draft: what was entered stays while the employee visits other tabs.
  const form = leaveDraftOf(session);
  // This snapshot is for drawing. openPicker asks the draft again for its own, since a handler may
  // run after the draft has moved on from what was drawn.
  const state = useSyncExternalStore(form.subscribe, form.getSnapshot);
  const [tab, setTab] = useState<SubTab>("form");
  // Null while no picker is open; it also serves as the lock that stops openPicker from replacing
  // an open request.
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  // Loaded with the first tap on a date field, then kept mounted: each request opens it.
  const [pickerLoaded, setPickerLoaded] = useState(false);
  // Lets the close button inside the reason box take the focus off the text field, which hides the
  // keyboard.
  const reasonRef = useRef<HTMLTextAreaElement>(null);

  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as a starting value, so that a cleanup followed by a second
    // run of the effect, as React's strict mode does in development, does not leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // False as soon as either this tab is unmounted or the shell is no longer shown. It reads a ref,
  // so a flow started long before still gets the present answer, and its stable identity keeps
  // documentServices from being rebuilt on every drawing.
  const isShown = useCallback(() => mounted.current && shell.isShown(), [shell]);

  const record = statusOrEmpty(session.status);
  // "Today" is read afresh whenever it is needed: the record can be reloaded at any time.
  const today = useCallback(
    () => serverToday(statusOrEmpty(session.status).server_time, new Date()),
    [session],
  );

  // What chooseDocument works with for both ways of adding a document; its last argument selects
  // them, false for a file and true for a photo.
  const documentServices = useMemo(
    () => ({
      confirm: shell.confirm,
      inform: shell.inform,
      isShown,
      pickFile: () => platform.filePicker.pickFile(DOCUMENT_TYPE_GROUP),
      takePhoto: async () => {
        // The photo is for the draft of the login now in use: the page closes when that ends.
        const { ended } = session.sessionMark();
        // The abort signal is taken before this wait. Read afterwards, it could belong to a login
        // that began while the page's code was loading, and the photo page would then outlive the
        // login it was opened for.
        const { openDocumentPhoto } = await import("./DocumentPhotoScreen");
        return openDocumentPhoto(navigator, platform, ended);
      },
      files: platform.files,
    }),
    [shell, isShown, platform, navigator, session],
  );

  const openPicker = (field: DateField) => {
    // A second tap while a request is open would hand the modal a new object, which would reset
    // the date being chosen there.
    if (form.getSnapshot().busy || picker) return;
    const current = form.getSnapshot();
    // Set together with the request, so on the first tap the modal mounts with the request already
    // present. It begins with no shown request, sees the difference and opens by itself.
    setPickerLoaded(true);
    // The modal compares requests by identity, so a fresh object opens it even when the same field
    // is tapped twice in a row. The bounds are worked out at the tap from the draft's current type
    // and dates, not from those last drawn.
    setPicker({
      field,
      title: field === "start" ? "Tanggal mulai" : "Tanggal selesai",
      bounds: pickerBounds(field, current.type, current, today()),
    });
  };

  // Runs once the modal has been dismissed, also after a cancel, when picked is null: the request
  // is cleared so the next tap can open one, and the draft keeps its date.
  const closePicker = (picked: CalendarDate | null) => {
    const field = picker?.field;
    setPicker(null);
    // The dismissal can arrive after the tab was left; the draft outlives the view, so without the
    // mounted check a late answer would still change it.
    if (field && picked && mounted.current) form.pickDate(field, picked);
  };

  const submit = () => {
    // Sending needs the server: without a connection nothing is checked or asked first.
    if (stoppedOffline(platform.network, shell.inform)) return;
    // Not awaited: the view follows progress through the draft's busy flag. The draft is passed
    // rather than the drawn state, so the flow can read and change the live values.
    void submitLeave(
      {
        runBusy: shell.runBusy,
        inform: shell.inform,
        isShown,
        // Wrapped in a function so that the login is taken when the flow asks for it, not when the
        // button is tapped.
        actionLogin: () => session.actionLogin(),
      },
      form,
    );
  };

  const busy = state.busy;

  // Only the selected panel is mounted. Going to the history and back therefore folds the balance
  // tiles again, while dates, reason and document return from the draft. The history's listKey
  // includes the draft's generation, so generation 3 gives "leaves-3" and the next one a different
  // key. The picker stands outside both panels and stays mounted across them, and the medical
  // document card appears only for the type "izin".
  return (
    <div className="leave-view" data-testid="leave-view">
      <div className="leave-tabs" role="tablist" aria-label="Cuti dan izin">
        {(
          [
            ["form", "Ajukan cuti / izin"],
            ["history", "Riwayat"],
          ] as const
        ).map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className="leave-tab ion-activatable tap-surface"
            onClick={() => setTab(key)}
          >
            <Ripple />
            <span className="leave-tab-label">{label}</span>
          </button>
        ))}
      </div>

      {tab === "history" ? (
        <div className="leave-history" role="tabpanel" aria-label="Riwayat">
          <HistoryView api={session.api} resource="leaves" listKey={`leaves-${state.historyGeneration}`} />
        </div>
      ) : (
        <div
          className="leave-form-scroll page-list"
          role="tabpanel"
          aria-label="Ajukan cuti / izin"
          onTouchMove={blurActive}
          onPointerDown={(event) => {
            // A tap outside the reason field closes the keyboard.
            if (!(event.target instanceof Element && event.target.closest(".leave-reason"))) blurActive();
          }}
        >
          <PageHeading
            title="Rencanakan waktu Anda"
            subtitle="Ajukan cuti atau izin sakit. HR akan meninjau pengajuan Anda."
          />

          <LeaveBalance accounts={record.leave_accounts} />

          <Card className="leave-card" testId="leave-details">
            <h2 className="card-title leave-card-title">Detail pengajuan</h2>
            <p className="muted leave-card-subtitle">Isi jenis pengajuan, tanggal, dan alasan.</p>

            <div className="leave-field-label" id="leave-type-label">
              Jenis pengajuan
            </div>
            <div className="leave-type" role="radiogroup" aria-labelledby="leave-type-label">
              {LEAVE_TYPES.map((item) => (
                <button
                  key={item.value}
                  type="button"
                  role="radio"
                  aria-checked={state.type === item.value}
                  className="leave-type-option"
                  disabled={busy}
                  onClick={() => form.setType(item.value, today())}
                >
                  {item.label}
                </button>
              ))}
            </div>

            <div className="leave-dates">
              <DateField
                label="Tanggal mulai"
                date={state.start}
                disabled={busy}
                onOpen={() => openPicker("start")}
                testId="leave-start-date"
              />
              <DateField
                label="Tanggal selesai"
                date={state.end}
                disabled={busy}
                onOpen={() => openPicker("end")}
                testId="leave-end-date"
              />
            </div>

            <p className="leave-hint">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>{typeHint(state.type)}</span>
            </p>

            <div className="leave-reason">
              <div className="leave-reason-box">
                <textarea
                  id="leave-reason-input"
                  ref={reasonRef}
                  rows={3}
                  maxLength={MAX_REASON_LENGTH}
                  placeholder="Tuliskan alasan pengajuan Anda…"
                  value={state.reason}
                  onChange={(event) => form.setReason(event.target.value)}
                />
                {/* After the field, so that its state can float the label into the outline. */}
                <label htmlFor="leave-reason-input" className="leave-reason-label">
                  Alasan
                </label>
                <button
                  type="button"
                  className="leave-icon-button leave-reason-close"
                  title="Tutup keyboard"
                  aria-label="Tutup keyboard"
                  onClick={() => reasonRef.current?.blur()}
                >
                  <IonIcon icon={KEYBOARD_HIDE_ICON} aria-hidden="true" />
                </button>
              </div>
            </div>
          </Card>

          {state.type === "izin" && (
            <MedicalDocumentCard
              document={state.document}
              busy={busy}
              onPickFile={() => void chooseDocument(documentServices, form, false)}
              onTakePhoto={() => void chooseDocument(documentServices, form, true)}
              onRemove={() => form.removeDocument()}
            />
          )}

          <IonButton className="leave-submit" expand="block" disabled={busy} onClick={submit}>
            <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
            Kirim pengajuan
          </IonButton>
          <p className="muted small leave-footnote">
            Periksa tanggal sebelum mengirim. Untuk membatalkan pengajuan, hubungi HR/Admin.
          </p>
        </div>
      )}

      {pickerLoaded && (
        // The dialog shows above everything; a failed load shows its card at the foot of the tab.
        <LoadBoundary>
          <Suspense fallback={null}>
            <DatePickerModal request={picker} onClose={closePicker} />
          </Suspense>
        </LoadBoundary>
      )}
    </div>
  );
}
