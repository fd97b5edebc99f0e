import { failureString } from "../api/ApiException";
import type { SecurityChannel } from "../platform/ports";
import { integrityQuery } from "../session/integrity";

export interface StartupSteps {
  /** A setting of the build this host cannot run with: the failure's text, or null. */
  buildProblem?: () => string | null;
  security: SecurityChannel;
  purgeCaptures: () => Promise<void>;
  readUpdateInfo: () => Promise<unknown>;
  restore: () => Promise<void>;
}

/**
 * The start-up sequence, each step after the previous one, after the check of the build's settings. Returns the text of the failure that
 * ended it, or null when it ran through. The session restore keeps its own failures.
 */
export async function runStartup(steps: StartupSteps): Promise<string | null> {
  try {
    const problem = steps.buildProblem?.() ?? null;
    if (problem !== null) return problem;
    await integrityQuery(steps.security);
    await steps.purgeCaptures();
    await steps.readUpdateInfo();
    await steps.restore();
    return null;
  } catch (error) {
    return failureString(error);
  }
}
