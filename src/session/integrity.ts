import { ApiException } from "../api/ApiException";
import type { SecurityChannel } from "../platform/ports";

export const INTEGRITY_REFUSED = "Perangkat tidak lolos pemeriksaan keamanan. Hubungi HR/Admin.";

/**
 * The host's device-integrity query, run before start-up, login, resume reloads and captures.
 * A refusal fails with the host's text; a host error reaches the caller as it is.
 */
export async function integrityQuery(security: SecurityChannel): Promise<void> {
  const verdict = await security.checkIntegrity();
  if (verdict == null || verdict.ok !== true) {
    throw new ApiException(
      typeof verdict?.message === "string" && verdict.message ? verdict.message : INTEGRITY_REFUSED,
    );
  }
}
