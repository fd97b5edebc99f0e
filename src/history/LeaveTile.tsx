/*
 * Draws one leave record as a tile. As with attendance records, a formatting function, here
 * leaveTile, prepares the texts, colours and icon names, and the markup places them. The reason,
 * the attachment and HR's note appear only when present, and the two free texts go through
 * LongText, which shortens long ones until the user opens them.
 */
import {
  attachOutline,
  banOutline,
  calendarOutline,
  checkmarkCircle,
  closeCircle,
  medkitOutline,
  timeOutline,
  umbrellaOutline,
} from "ionicons/icons";
import { memo } from "react";
import {
  HR_NOTE_LABEL,
  REASON_LABEL,
  leaveTile,
  type HistoryRecord,
  type LeaveStatusIcon,
} from "./recordFormat";
import { textForm } from "../core/text";
import { LongText } from "./LongText";
import { toneStyle } from "./tileColor";
import { TileIcon } from "./TileIcon";

/**
 * Keyed by the names leaveTile gives in status.icon; the Record type makes a missing name a
 * compile error.
 */
const STATUS_ICONS: Record<LeaveStatusIcon, string> = {
  "check-circle": checkmarkCircle,
  cancel: closeCircle,
  block: banOutline,
  clock: timeOutline,
};

/** One record of `leaves`: the kind, its status, the dates, the reason and HR's note. */
export const LeaveTile = memo(function LeaveTile({ record }: { record: HistoryRecord }) {
  // Skipped by memo while the parent passes the same record object, so a changed record must
  // arrive as a new object.
  const tile = leaveTile(record);
  // The test id is built from the raw record's id: 7 and "7" both give "leave-7", and a missing or
  // null id gives "leave-". Each optional section is tested against null, so its label disappears
  // with its text, but an empty string would still draw the section. Any kind icon other than
  // "medical" shows the umbrella.
  return (
    <article className="history-tile history-tile-leave" data-testid={`leave-${textForm(record.id)}`}>
      <div className="history-tile-head">
        <div className="history-kind-icon" aria-hidden="true">
          <TileIcon icon={tile.kind.icon === "medical" ? medkitOutline : umbrellaOutline} />
        </div>
        <div className="history-tile-heading">
          <h3 className="history-tile-title">{tile.kind.title}</h3>
          <div className="history-muted">{tile.daysText}</div>
          <span className="history-chip history-tone" style={toneStyle(tile.status.color)}>
            <TileIcon icon={STATUS_ICONS[tile.status.icon]} />
            {tile.status.label}
          </span>
        </div>
      </div>
      <div className="history-date-range">
        <TileIcon icon={calendarOutline} />
        <span>{tile.dateRange}</span>
      </div>
      {tile.reason !== null && (
        <div className="history-reason">
          <div className="history-label">{REASON_LABEL}</div>
          <LongText className="history-reason-text" text={tile.reason} />
        </div>
      )}
      {tile.attachment !== null && (
        <div className="history-attachment">
          <TileIcon icon={attachOutline} />
          {tile.attachment}
        </div>
      )}
      {tile.hrNote !== null && (
        <div className="history-hr-note">
          <div className="history-hr-note-label">{HR_NOTE_LABEL}</div>
          <LongText className="history-hr-note-text" text={tile.hrNote} />
        </div>
      )}
    </article>
  );
});
