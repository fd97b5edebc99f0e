/*
 * Draws the model that scheduleModel derives from the status record and decides nothing about the
 * hours itself. When no schedule is set, one line replaces both today's block and the weekday
 * rows, but the time-zone line is shown either way. A row whose range is null reads as a day off.
 * Today's row is marked by its class for the eye and by aria-current for screen readers.
 */
import { Icon } from "../ui/icons";
import { calendarOutline } from "ionicons/icons";
import type { JsonObject } from "../platform/ports";
import { Card } from "../ui/layout";
import { RangeText } from "../ui/RangeText";
import { SCHEDULE_NOT_SET, scheduleModel } from "./schedule";
import "./dashboard.css";

/** "Jadwal kerja": the week's working hours as HR set them, with today's entry pointed out. */
export function ScheduleCard({ record }: { record: JsonObject }) {
  // Derived again on each render, so a new record shows at once. Each row's weekday must be
  // unique, because it serves as the list key and as part of the test id.
  const model = scheduleModel(record);
  return (
    <Card className="schedule-card" testId="schedule-card">
      <h2 className="card-title dash-card-title">
        <Icon icon={calendarOutline} aria-hidden="true" />
        <span>Jadwal kerja</span>
      </h2>
      {model.notSet ? (
        <p className="schedule-not-set">{SCHEDULE_NOT_SET}</p>
      ) : (
        <>
          <div className="schedule-today" data-testid="schedule-today">
            <div className="schedule-today-title">{model.highlightTitle}</div>
            <div className="schedule-today-value">
              <RangeText text={model.highlightValue} />
            </div>
          </div>
          <ul className="schedule-rows">
            {model.rows.map((row) => (
              <li
                key={row.weekday}
                className={row.today ? "schedule-row today" : "schedule-row"}
                data-testid={`schedule-day-${row.weekday}`}
                aria-current={row.today ? "date" : undefined}
              >
                <span className="schedule-day">{row.label}</span>
                {row.range === null ? (
                  <span className="schedule-free">Libur</span>
                ) : (
                  <span className="schedule-range">
                    <RangeText text={row.range} />
                  </span>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
      <p className="schedule-timezone">{model.timezoneLine}</p>
    </Card>
  );
}
