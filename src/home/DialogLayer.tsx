import { Button } from "../ui/Button";
import { useCallback, useEffect, useId, useRef, useState, type RefObject } from "react";
import { useCovered, useNavigator } from "../shell/navigator";
import type { DialogRequest } from "../shell/busy";
import type { SettingsPage } from "../api/ApiException";
import { useServices } from "../shell/servicesContext";

interface OpenDialog {
  request: DialogRequest;
  close: (result: boolean | undefined) => void;
}

/**
 * The shell's modal dialogs. A tap outside does not close them; the system back closes the top one
 * (a confirmation then counts as "Batal"), and so does the abort of a dialog's `until`. Texts are
 * rendered as text, never as markup. While the shell is `covered` (hidden behind the permission page)
 * or the navigator is (behind the update page), its dialogs wait unseen and do not take the back.
 */
export function useDialogLayer(covered = false) {
  // The update page covers every page: a dialog opened beneath it waits until it is gone.
  const hidden = useCovered() || covered;
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const showDialog = useCallback(
    (request: DialogRequest) =>
      new Promise<boolean | undefined>((resolve) => {
        const { until } = request;
        const closeUnanswered = () => entry.close(request.kind === "confirm" ? false : undefined);
        const entry: OpenDialog = {
          request,
          close: (result) => {
            until?.removeEventListener("abort", closeUnanswered);
            setOpen((list) => list.filter((d) => d !== entry));
            resolve(result);
          },
        };
        if (until?.aborted) return resolve(request.kind === "confirm" ? false : undefined);
        // Its owner has ended (the login it belongs to): it goes without an answer.
        until?.addEventListener("abort", closeUnanswered, { once: true });
        setOpen((list) => [...list, entry]);
      }),
    [],
  );
  const element = hidden ? null : open.map((dialog, index) => <Dialog key={index} dialog={dialog} />);
  return { showDialog, element };
}

function Dialog({ dialog }: { dialog: OpenDialog }) {
  const navigator = useNavigator();
  const first = useRef<HTMLButtonElement>(null);
  const message = useRef<HTMLParagraphElement>(null);
  const id = useId();
  const { request, close } = dialog;
  const { platform } = useServices();
  const openSettings = (settings: SettingsPage) =>
    settings === "location"
      ? platform.geolocation.openLocationSettings()
      : platform.security.openAppSettings();
  useEffect(
    () => navigator.addBackConsumer(() => close(request.kind === "confirm" ? false : undefined)),
    [navigator, close, request],
  );
  useEffect(() => first.current?.focus(), []);
  useScrollEdges(message);
  return (
    <div className="dialog-backdrop" data-testid="dialog-backdrop">
      <div
        className="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-message`}
      >
        <h2 id={`${id}-title`}>{request.title}</h2>
        <p id={`${id}-message`} tabIndex={0} ref={message}>
          {request.message}
        </p>
        <div className="dialog-actions">
          {request.kind === "confirm" ? (
            <>
              <Button ref={first} fill="clear" onClick={() => close(false)}>
                Batal
              </Button>
              <Button onClick={() => close(true)}>Lanjutkan</Button>
            </>
          ) : (
            <>
              <Button ref={first} fill="clear" onClick={() => close(undefined)}>
                Mengerti
              </Button>
              {request.settings != null && (
                <Button
                  onClick={() => {
                    void openSettings(request.settings!).catch(() => undefined);
                    close(undefined);
                  }}
                >
                  Buka pengaturan
                </Button>
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Marks where a scrolling box cuts its content (`data-more-above`, `data-more-below`), for the
 * dividers that show a message goes on beyond the dialog's edge; kept up to date as it scrolls and
 * as the dialog or the text changes size.
 */
function useScrollEdges(ref: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const update = () => {
      box.toggleAttribute("data-more-above", box.scrollTop > 0);
      box.toggleAttribute("data-more-below", box.scrollTop + box.clientHeight < box.scrollHeight - 1);
    };
    update();
    box.addEventListener("scroll", update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(box);
    if (box.parentElement) observer.observe(box.parentElement);
    return () => {
      box.removeEventListener("scroll", update);
      observer.disconnect();
    };
  }, [ref]);
}
