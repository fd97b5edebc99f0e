import { IonButton, IonDatetime, IonModal } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { useNavigator } from "../shell/navigator";
import { useContentCover } from "../shell/coverContext";
import { parseSentDate, sentDate, type CalendarDate, type PickerBounds } from "./leaveForm";

export interface DateRequest {
  title: string;
  bounds: PickerBounds;
}

export interface DatePickerModalProps {
  /** The open request, or null while the picker is closed. A new object opens the picker again. */
  request: DateRequest | null;
  /** Called once per request when the picker has closed: with the picked date, or null when cancelled. */
  onClose: (picked: CalendarDate | null) => void;
}

/**
 * The platform date picker as a modal dialog: a calendar limited to the request's bounds, "Batal" and
 * "Pilih". It stays mounted between requests; each request opens it. Dates go in and out as
 * yyyy-mm-dd texts, so no time zone can move them to another day.
 */
export default function DatePickerModal({ request, onClose }: DatePickerModalProps) {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const [selected, setSelected] = useState("");
  const result = useRef<CalendarDate | null>(null);
  const [shown, setShown] = useState<DateRequest | null>(null);

  // A new request: the picker opens on its first date to show.
  if (request !== shown) {
    setShown(request);
    if (request) {
      setSelected(sentDate(request.bounds.initial));
      setOpen(true);
    }
  }

  // The permission page coming back over the app closes the picker as "Batal": no dialog stays open
  // unseen beneath it, taking the back.
  const covered = useContentCover()?.covered ?? false;
  if (covered && open) setOpen(false);

  // While open, the system back closes the picker as "Batal".
  useEffect(() => {
    if (!open) return;
    result.current = null;
    return navigator.addBackConsumer(() => setOpen(false));
  }, [open, navigator]);

  const pick = () => {
    result.current = parseSentDate(selected);
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      className="leave-date-modal"
      onDidDismiss={() => {
        setOpen(false);
        onClose(result.current);
      }}
    >
      {shown && (
        <div
          className="leave-date-picker"
          data-testid="leave-date-picker"
          role="dialog"
          aria-label={shown.title}
        >
          <h2 className="leave-date-title">{shown.title}</h2>
          <IonDatetime
            presentation="date"
            locale="id-ID"
            firstDayOfWeek={1}
            min={sentDate(shown.bounds.first)}
            max={sentDate(shown.bounds.last)}
            value={selected}
            onIonChange={(event) => {
              const value = event.detail.value;
              const text = typeof value === "string" ? value.slice(0, 10) : null;
              if (text && parseSentDate(text)) setSelected(text);
            }}
          />
          <div className="leave-date-actions">
            <IonButton fill="clear" onClick={() => setOpen(false)}>
              Batal
            </IonButton>
            <IonButton onClick={pick}>Pilih</IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
