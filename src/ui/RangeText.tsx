import "./rangeText.css";
import { Fragment } from "react";

/**
 * A text with ranges ("08:00 – 17:00"): a line may break before a dash, never after it, so that the
 * dash stays with the end it leads to. The text reads as it is given.
 */
export function RangeText({ text }: { text: string }) {
  const parts = text.split(/(– \S+)/);
  return (
    <>
      {parts.map((part, index) =>
        index % 2 === 1 ? (
          <span key={index} className="range-end">
            {part}
          </span>
        ) : (
          <Fragment key={index}>{part}</Fragment>
        ),
      )}
    </>
  );
}
