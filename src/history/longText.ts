// Long free texts of a record (a leave's reason, HR's note) as a tile shows them. The browser's line
// breaking grows steeply with the length of an unbroken run, so a tile shows at most a short part and
// gives every long run break opportunities of its own.

/** The most characters a tile shows of a text before the user asks for all of it. */
export const SHORT_TEXT_LIMIT = 400;
/** The longest run without a break opportunity that a tile hands to the browser. */
export const RUN_LIMIT = 24;

/** The text cut after `limit` characters (whole code points) with "…", or null when it fits. */
export function shortened(text: string, limit = SHORT_TEXT_LIMIT): string | null {
  let count = 0;
  let end = 0;
  for (const char of text) {
    if (count === limit) return `${text.slice(0, end).trimEnd()}…`;
    count++;
    end += char.length;
  }
  return null;
}

/**
 * The text in pieces, to be shown with a break opportunity between each two: a run of non-space
 * characters is cut after every `limit` code points; spaces and line breaks stay where they are.
 */
export function breakablePieces(text: string, limit = RUN_LIMIT): string[] {
  const pieces: string[] = [];
  let start = 0;
  let index = 0;
  let run = 0;
  for (const char of text) {
    if (/\s/.test(char)) {
      run = 0;
    } else if (run === limit) {
      pieces.push(text.slice(start, index));
      start = index;
      run = 1;
    } else {
      run++;
    }
    index += char.length;
  }
  pieces.push(text.slice(start));
  return pieces;
}
