import { failureString } from "../api/ApiException";
import type { SecurityChannel } from "../platform/ports";
import { integrityQuery } from "../session/integrity";

export interface StartupSteps {
  security: SecurityChannel;
  purgeCaptures: () => Promise<void>;
  readUpdateInfo: () => Promise<unknown>;
  restore: () => Promise<void>;
}

/**
 * The start-up sequence, each step after the previous one. Returns the text of the failure that
 * ended it, or null when it ran through. The session restore keeps its own failures.
 */
export async function runStartup(steps: StartupSteps): Promise<string | null> {
  try {
    await integrityQuery(steps.security);
    await steps.purgeCaptures();
    await steps.readUpdateInfo();
    await steps.restore();
    return null;
  } catch (error) {
    return failureString(error);
  }
}
