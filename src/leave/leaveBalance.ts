// The annual-leave entitlement per year, as the server keeps it in `leave_accounts`. Every figure is
// shown as sent; the client computes no balance.

import type { JsonValue } from "../platform/ports";
import { isJsonObject } from "../api/status";
import { longDate } from "../core/dateFormat";
import { textForm } from "../core/text";

export const NO_ACCOUNTS_TEXT = "Hak cuti belum ditetapkan oleh HR.";
export const NO_EXPIRY_TEXT = "Tidak ditetapkan";

export interface BalanceRow {
  readonly label: string;
  readonly value: string;
}

export interface BalanceTile {
  /** What identifies the account: its year, with a count after a year that came before. */
  readonly key: string;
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

/**
 * The key of an account: the text form of its year, so that an account keeps its tile (and whether it
 * is open) when another year is added before it. A year that repeats, or is missing, gets a count.
 */
function accountKey(year: JsonValue | undefined, seen: Map<string, number>): string {
  const text = `year:${JSON.stringify(year ?? null)}`;
  const count = seen.get(text) ?? 0;
  seen.set(text, count + 1);
  return count === 0 ? text : `${text}#${count}`;
}

/** One tile per entry of `leave_accounts` that is an object, in the server's order. */
export function balanceTiles(accounts: JsonValue | undefined): BalanceTile[] {
  if (!Array.isArray(accounts)) return [];
  const seen = new Map<string, number>();
  return accounts.filter(isJsonObject).map((entry) => ({
    key: accountKey(entry.year, seen),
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
