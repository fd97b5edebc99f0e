import { HostNotResponding } from "../platform/hostTimeLimits";

/**
 * A page of the phone's settings that a failure's text sends the user to: the location settings (the
 * location service) or the app's own settings page (its permissions).
 */
export type SettingsPage = "location" | "app";

/**
 * The failure value of the whole app: a text for the user and the HTTP status (0 when none); with
 * `settings`, the settings page that changes what the text asks for, which its dialog offers to open.
 */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly settings: SettingsPage | null;

  constructor(message: string, statusCode = 0, settings: SettingsPage | null = null) {
    super(message);
    this.name = "ApiException";
    this.statusCode = statusCode;
    this.settings = settings;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text shown for a failure that is not an ApiException. */
export const GENERAL_FAILURE_TEXT = "Terjadi kesalahan. Periksa koneksi dan coba kembali.";

/** The user text of any failure: an ApiException's (or a silent host's) message, else the general text. */
export function failureText(error: unknown): string {
  return error instanceof ApiException || error instanceof HostNotResponding
    ? error.message
    : GENERAL_FAILURE_TEXT;
}

/** The settings page a failure sends the user to, if any. */
export function failureSettings(error: unknown): SettingsPage | null {
  return error instanceof ApiException ? error.settings : null;
}

/** The text form of any failure, as the start-up error screen shows it. */
export function failureString(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
