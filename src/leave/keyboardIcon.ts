// A keyboard with a lowering arrow below it, in the style of ionicons' outline icons: the reason
// field's "Tutup keyboard" button (a chevron alone reads as the arrow of a drop-down).
const svg =
  "<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>" +
  "<rect x='48' y='96' width='416' height='240' rx='40' fill='none' stroke='currentColor' stroke-width='32'/>" +
  "<path d='M128 160h32M208 160h32M288 160h32M368 160h16M128 216h32M208 216h32M288 216h32M368 216h16M176 272h160' " +
  "fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/>" +
  "<path d='M208 392l48 48 48-48' fill='none' stroke='currentColor' stroke-linecap='round' " +
  "stroke-linejoin='round' stroke-width='32'/></svg>";

export const KEYBOARD_HIDE_ICON = `data:image/svg+xml;utf8,${svg}`;
