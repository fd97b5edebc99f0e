import { HostNotResponding } from "../platform/hostTimeLimits";

/** The failure value of the whole app: a text for the user and the HTTP status (0 when none). */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode = 0) {
    super(message);
    this.name = "ApiException";
    this.statusCode = statusCode;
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

/** The text form of any failure, as the start-up error screen shows it. */
export function failureString(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
