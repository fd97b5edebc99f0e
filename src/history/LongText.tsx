import { IonButton } from "@ionic/react";
import { Fragment, useMemo, useState } from "react";
import { breakablePieces, shortened } from "./longText";

/**
 * A long free text of a record: at most a short part until the user asks for all of it, each long
 * run with break opportunities of its own, so that a tile lays out quickly whatever the server sent.
 */
export function LongText({ text, className }: { text: string; className: string }) {
  const [open, setOpen] = useState(false);
  const short = useMemo(() => shortened(text), [text]);
  const shown = open || short === null ? text : short;
  const pieces = useMemo(() => breakablePieces(shown), [shown]);
  return (
    <>
      <div className={className}>
        {pieces.map((piece, index) => (
          <Fragment key={index}>
            {index > 0 && <wbr />}
            {piece}
          </Fragment>
        ))}
      </div>
      {short !== null && (
        <IonButton
          className="history-text-toggle"
          fill="clear"
          size="small"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          {open ? "Tampilkan lebih sedikit" : "Tampilkan semua"}
        </IonButton>
      )}
    </>
  );
}
