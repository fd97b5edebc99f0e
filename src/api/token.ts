// The bearer token as the transports can carry it in the Authorization header.

/** The longest token the app accepts; real login tokens are far shorter. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * True for a token every transport can send: 1 to 4096 visible ASCII characters, no space or control
 * character (the characters of a bearer token, plus the separators some servers put in theirs, such
 * as "|"). Anything else would make every request fail before it leaves the phone.
 */
export function isSendableToken(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length > 0 &&
    value.length <= MAX_TOKEN_LENGTH &&
    /^[\x21-\x7e]+$/.test(value)
  );
}
