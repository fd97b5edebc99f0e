// The simulated phone's file picker: it "picks" the file described by the device setting `pickedFile`
//   { name, type, base64 }      a file with exactly these bytes;
//   { name, type, sizeBytes }   a file of that many bytes (a PDF header, then filler);
//   null                        the user cancels the pick.
// Without the setting the picker returns a small PDF certificate.

import { base64ToBytes } from "../base64";
import type { FilePickerPort, FileTypeGroup, PickedFile } from "../filePicker";
import type { SimulatedDevice } from "./device";

export interface SimPickedFile {
  name: string;
  type?: string;
  base64?: string;
  sizeBytes?: number;
}

const SAMPLE_PDF = [
  "%PDF-1.4",
  "1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj",
  "2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj",
  "3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj",
  "trailer << /Root 1 0 R >>",
  "%%EOF",
  "",
].join("\n");

export const DEFAULT_SIM_PICKED_FILE: SimPickedFile = {
  name: "Surat Keterangan Sakit.pdf",
  type: "application/pdf",
  base64: btoa(SAMPLE_PDF),
};

/** The largest made-up file; a larger `sizeBytes` is a mistake in a test. */
const MAX_SIZE_BYTES = 64 * 1024 * 1024;

function fillerBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  const head = new TextEncoder().encode("%PDF-1.4\n");
  bytes.set(head.subarray(0, Math.min(size, head.length)));
  for (let i = head.length; i < size; i++) bytes[i] = 0x20;
  return bytes;
}

/** The file the setting describes, or null for a cancelled pick (or a setting that is not a file). */
export function simulatedPickedFile(setting: unknown): PickedFile | null {
  if (setting === undefined) setting = DEFAULT_SIM_PICKED_FILE;
  if (typeof setting !== "object" || setting === null) return null;
  const file = setting as SimPickedFile;
  if (typeof file.name !== "string") return null;
  const type = typeof file.type === "string" ? file.type : "";
  let bytes: Uint8Array;
  if (typeof file.base64 === "string") bytes = base64ToBytes(file.base64);
  else if (
    typeof file.sizeBytes === "number" &&
    Number.isInteger(file.sizeBytes) &&
    file.sizeBytes >= 0 &&
    file.sizeBytes <= MAX_SIZE_BYTES
  ) {
    bytes = fillerBytes(file.sizeBytes);
  } else return null;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  return { name: file.name, size: blob.size, type, blob };
}

export function createSimulatedFilePicker(device: SimulatedDevice): FilePickerPort {
  return {
    pickFile: (group: FileTypeGroup) =>
      device.call("pickFile", { label: group.label, extensions: [...group.extensions] }, () =>
        simulatedPickedFile(device.settings.pickedFile),
      ),
  };
}
