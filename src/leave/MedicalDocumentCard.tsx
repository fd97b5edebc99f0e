/*
 * Draws the attachment card of a sick-leave form from props alone: the parent holds the document
 * and the busy flag, and each button hands its click back through a callback. A held document
 * appears as a line with its name, its size from the byte count, and a remove button. Whether it
 * counts as a PDF is decided by its name, which picks the icon and leaves out the image preview.
 * The preview wraps the bytes in an object URL that lives as long as that document is shown.
 */
import { IonButton, IonIcon, IonProgressBar } from "@ionic/react";
import {
  attachOutline,
  cameraOutline,
  closeOutline,
  documentTextOutline,
  imageOutline,
} from "ionicons/icons";
import { useEffect, useState } from "react";
import { Card } from "../ui/layout";
import { NO_PREVIEW_TEXT, isPdfName, previewType, sizeLine, type HeldDocument } from "./medicalDocument";

/** The image preview of a held document; kept in memory only, and let go when the document goes. */
function DocumentPreview({ document }: { document: HeldDocument }) {
  // Null until the effect has run, so the first render shows nothing instead of an image without a
  // source.
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Runs again when a different `HeldDocument` object arrives, even one with equal bytes; bytes
  // changed in place inside the same object would not refresh the picture.
  useEffect(() => {
    const objectUrl = URL.createObjectURL(
      new Blob([document.bytes as Uint8Array<ArrayBuffer>], { type: previewType(document.name) }),
    );
    setUrl(objectUrl);
    // Clears a failure left by the previous document, which would otherwise hide a good image that
    // replaces it.
    setFailed(false);
    // React calls this before the next document's effect and on unmount. Without it the browser
    // would keep each blob in memory for as long as the page lives.
    return () => URL.revokeObjectURL(objectUrl);
  }, [document]);
  // Tested before `url`, because the URL is still set after the image fails to decode.
  if (failed) return <p className="leave-document-no-preview">{NO_PREVIEW_TEXT}</p>;
  if (url == null) return null;
  return (
    <img
      className="leave-document-preview"
      src={url}
      alt="Pratinjau surat dokter"
      data-testid="leave-document-preview"
      onError={() => setFailed(true)}
    />
  );
}

export interface MedicalDocumentCardProps {
  document: HeldDocument | null;
  /**
   * Disables all three buttons and shows the progress bar; a document already held stays visible
   * meanwhile.
   */
  busy: boolean;
  onPickFile: () => void;
  onTakePhoto: () => void;
  onRemove: () => void;
}

/** The card "Surat dokter" of a sick-leave request. */
export function MedicalDocumentCard({
  document,
  busy,
  onPickFile,
  onTakePhoto,
  onRemove,
}: MedicalDocumentCardProps) {
  return (
    <Card className="leave-card leave-document-card" testId="leave-document">
      <h2 className="card-title">Surat dokter</h2>
      <p className="muted leave-document-text">
        Wajib untuk izin sakit. PDF/JPG/PNG maksimal 5 MB. Untuk pemeriksaan HR; file aktif 30 hari dan backup
        hingga 15 hari tambahan.
      </p>
      <div className="leave-document-buttons">
        <IonButton fill="outline" disabled={busy} onClick={onPickFile}>
          <IonIcon slot="start" icon={attachOutline} aria-hidden="true" />
          Pilih file
        </IonButton>
        <IonButton fill="outline" disabled={busy} onClick={onTakePhoto}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          Foto surat dokter
        </IonButton>
      </div>
      {busy && <IonProgressBar type="indeterminate" className="leave-document-progress" />}
      {document && (
        <div className="leave-document-held">
          {!isPdfName(document.name) && <DocumentPreview document={document} />}
          <div className="leave-document-line" data-testid="leave-document-line">
            <IonIcon
              className="leave-document-icon"
              icon={isPdfName(document.name) ? documentTextOutline : imageOutline}
              aria-hidden="true"
              data-kind={isPdfName(document.name) ? "pdf" : "image"}
            />
            <div className="leave-document-info">
              <div className="leave-document-name">{document.name}</div>
              <div className="leave-document-size">{sizeLine(document.bytes.length)}</div>
            </div>
            <button
              type="button"
              className="leave-icon-button"
              title="Hapus lampiran"
              aria-label="Hapus lampiran"
              disabled={busy}
              onClick={onRemove}
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          </div>
        </div>
      )}
    </Card>
  );
}
