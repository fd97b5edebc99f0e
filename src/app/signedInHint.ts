import { isSendableToken } from "../api/token";

// Whether a login was stored on this phone when the app last ran: a hint read at the next start, so
// that the signed-in page's code is fetched while the start-up sequence reads the secure storage (a
// slow link is idle meanwhile). It says nothing of who, holds nothing secret (the token stays in the
// secure storage) and decides nothing: the stored token alone decides which page is drawn.

const KEY = "velanta-signed-in";

/** The hint the last run left; false where the page has no local storage. */
export function signedInHint(): boolean {
  try {
    return globalThis.localStorage?.getItem(KEY) === "1";
  } catch {
    return false;
  }
}

/** Leaves the hint for the next start. */
export function keepSignedInHint(signedIn: boolean): void {
  try {
    if (signedIn) globalThis.localStorage?.setItem(KEY, "1");
    else globalThis.localStorage?.removeItem(KEY);
  } catch {
    // Storage refused (private mode, quota): the next start only misses the head start.
  }
}

/**
 * The signed-in page's pieces for a stored login, fetched beside the status rather than after it:
 * from the start when the hint says that a login was stored, otherwise once the stored token has been
 * read. Settles (never fails) with null when no login that can be sent is stored.
 */
export function piecesForStoredLogin(
  storedToken: Promise<unknown>,
  fetchPieces: () => Promise<unknown>,
  hinted: boolean = signedInHint(),
): Promise<unknown> {
  const early = hinted ? fetchPieces() : null;
  return storedToken
    .then((token) => (isSendableToken(token) ? (early ?? fetchPieces()) : null))
    .catch(() => null);
}
