import { failureString } from "../api/ApiException";
import type { SecurityChannel } from "../platform/ports";
import { integrityQuery } from "../session/integrity";

export interface StartupSteps {
  /** A setting of the build this host cannot run with: the failure's text, or null. */
  buildProblem?: () => string | null;
  security: SecurityChannel;
  purgeCaptures: () => Promise<void>;
  readUpdateInfo: () => Promise<unknown>;
  /**
   * Starts what runs beside the restore: the version policy check, which the update gate shows, and
   * the permission page's first reading. Not waited for, never fails.
   */
  startAhead?: () => void;
  restore: () => Promise<void>;
}

/**
 * The start-up sequence, each step after the previous one, after the check of the build's settings,
 * except the captures purge, which runs beside the steps after it.
 * Once the version code is set (the headers of every request carry it), the version policy check
 * and the permission page's reading start and the session restore runs beside them: round trips at
 * once instead of one after the other. The update gate covers the app until the check ends. Returns
 * the text of the failure that ended the sequence, or null when it ran through. The session restore
 * keeps its own failures.
 */
export async function runStartup(steps: StartupSteps): Promise<string | null> {
  try {
    const problem = steps.buildProblem?.() ?? null;
    if (problem !== null) return problem;
    await integrityQuery(steps.security);
  } catch (error) {
    return failureString(error);
  }
  // The purge runs beside the steps after it (none of them touches the captures folder) and the start
  // ends only once it has ended, so that no capture is taken before it; its failure is told first, as
  // the earlier step's.
  const purged = (async () => steps.purgeCaptures())().then(
    () => null,
    (error: unknown) => ({ error }),
  );
  let failure: { error: unknown } | null = null;
  try {
    await steps.readUpdateInfo();
    steps.startAhead?.();
    await steps.restore();
  } catch (error) {
    failure = { error };
  }
  failure = (await purged) ?? failure;
  return failure ? failureString(failure.error) : null;
}
