/*
 * Draws one attendance record as a tile. The record goes through attendanceTile, which turns it
 * into ready texts, colours and icon names, and the markup below only places them. Both time boxes
 * share one small component, and icon names become ionicons pictures here, so the formatting code
 * needs no icon data.
 */
import {
  checkmarkCircleOutline,
  flaskOutline,
  informationCircleOutline,
  logInOutline,
  logOutOutline,
  timeOutline,
} from "ionicons/icons";
import { memo } from "react";
import { attendanceTile, type HistoryRecord, type RemarkIcon, type TimeBox } from "./recordFormat";
import { toneStyle } from "./tileColor";
import { TileIcon } from "./TileIcon";

/**
 * The Record type makes the compiler demand a picture for every RemarkIcon, so a new name has to
 * be added here too.
 */
const REMARK_ICONS: Record<RemarkIcon, string> = {
  check: checkmarkCircleOutline,
  clock: timeOutline,
  flask: flaskOutline,
  info: informationCircleOutline,
};

/**
 * Any icon name other than "log-in" gets the log-out picture. A null note leaves its line out,
 * while an empty string would still draw an empty one.
 */
function TimeBoxView({ box }: { box: TimeBox }) {
  return (
    <div className="history-time-box">
      <div className="history-time-label">
        <TileIcon icon={box.icon === "log-in" ? logInOutline : logOutOutline} />
        {box.label}
      </div>
      <div className="history-time">{box.time}</div>
      {box.note !== null && <div className="history-time-note">{box.note}</div>}
    </div>
  );
}

/** One record of `attendances`: the day, its status, the two times and the remarks. */
export const AttendanceTile = memo(function AttendanceTile({ record }: { record: HistoryRecord }) {
  // memo compares the record by reference, so this runs again only for a new record object, and a
  // record changed in place would keep its old tile.
  const tile = attendanceTile(record);
  return (
    <article className="history-tile" data-testid={tile.key}>
      <div className="history-tile-head">
        <div className="history-day-badge" aria-hidden="true">
          {tile.dayBadge}
        </div>
        <div className="history-tile-heading">
          <h3 className="history-tile-title">{tile.dateTitle}</h3>
          <span className="history-chip history-tone" style={toneStyle(tile.status.color)}>
            {tile.status.label}
          </span>
        </div>
      </div>
      <div className="history-times">
        <TimeBoxView box={tile.checkIn} />
        <TimeBoxView box={tile.checkOut} />
      </div>
      <hr className="history-divider" />
      <ul className="history-remarks">
        {tile.remarks.map((remark) => (
          <li key={remark.text} className="history-remark history-tone" style={toneStyle(remark.color)}>
            <TileIcon icon={REMARK_ICONS[remark.icon]} />
            {remark.text}
          </li>
        ))}
      </ul>
    </article>
  );
});
