// The annual-leave entitlement per year, as the server keeps it in `leave_accounts`. Every figure is
// shown as sent; the client computes no balance.

import type { JsonValue } from "../platform/ports";
import { isJsonObject } from "../api/status";
import { longDate, textForm } from "../history/recordFormat";

export const NO_ACCOUNTS_TEXT = "Hak cuti belum ditetapkan oleh HR.";
export const NO_EXPIRY_TEXT = "Tidak ditetapkan";

export interface BalanceRow {
  readonly label: string;
  readonly value: string;
}

export interface BalanceTile {
  readonly title: string;
  readonly subtitle: string;
  /** Shown when the tile is expanded. */
  readonly rows: readonly BalanceRow[];
}

function isAbsent(value: JsonValue | undefined): boolean {
  return value === undefined || value === null;
}

/** A figure as sent (12, 1.5, "3"); a missing one counts as 0. */
function days(value: JsonValue | undefined): string {
  return `${isAbsent(value) ? "0" : textForm(value)} hari`;
}

/** A member the tile expects; "—" stands in when the server left it out. */
function expected(value: JsonValue | undefined): string {
  return isAbsent(value) ? "—" : textForm(value);
}

/** One tile per entry of `leave_accounts` that is an object, in the server's order. */
export function balanceTiles(accounts: JsonValue | undefined): BalanceTile[] {
  if (!Array.isArray(accounts)) return [];
  return accounts.filter(isJsonObject).map((entry) => ({
    title: `${expected(entry.year)} · ${expected(entry.granted_days)} hari`,
    subtitle: `Terpakai dari hak: ${days(entry.used_grant)}`,
    rows: [
      { label: "Carry-over", value: days(entry.carried_days) },
      { label: "Carry-over terpakai", value: days(entry.used_carry) },
      {
        label: "Berlaku sampai",
        value: isAbsent(entry.carry_expires_at) ? NO_EXPIRY_TEXT : longDate(entry.carry_expires_at),
      },
      { label: "Dialihkan ke tahun berikutnya", value: days(entry.carried_out) },
    ],
  }));
}
