// The file picker of a browser, and of the Android WebView, whose file input opens the system picker:
// a hidden <input type=file> with the group's accept attribute.

import { acceptAttribute, type FileTypeGroup, type FilePickerPort, type PickedFile } from "../filePicker";

/**
 * After the window gets the focus back, the time a change event may still take to arrive. Without a
 * "cancel" event (older engines), a pick that is still without a file after this counts as cancelled.
 */
const FOCUS_GRACE_MS = 1500;

export function createBrowserFilePicker(): FilePickerPort {
  return {
    pickFile: (group: FileTypeGroup) =>
      new Promise<PickedFile | null>((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = acceptAttribute(group);
        input.hidden = true;
        input.setAttribute("aria-hidden", "true");
        input.dataset.testid = "file-picker-input";

        let settled = false;
        let focusTimer: ReturnType<typeof setTimeout> | undefined;
        const finish = (file: File | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(focusTimer);
          window.removeEventListener("focus", onFocus);
          input.remove();
          resolve(file ? { name: file.name, size: file.size, type: file.type, blob: file } : null);
        };
        const onFocus = () => {
          clearTimeout(focusTimer);
          focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
        };

        input.addEventListener("change", () => finish(input.files?.[0] ?? null));
        input.addEventListener("cancel", () => finish(null));
        // The focus leaves the window while the system picker is up; it comes back when it closes.
        setTimeout(() => window.addEventListener("focus", onFocus), 0);
        document.body.appendChild(input);
        input.click();
      }),
  };
}
