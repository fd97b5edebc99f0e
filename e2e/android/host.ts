// What the emulated host (src/testing/emulatedHost) recorded on the page: the plugin calls it answered
// and the calls its custom channels refused as outside the host contract.

import type { Page } from "@playwright/test";
import { expect } from "../fixtures";

export interface HostCall {
  plugin: string;
  method: string;
  args: Record<string, unknown>;
}

/** The host calls so far, in order; only those of `method` and `plugin` where given. */
export const hostCalls = (page: Page, method?: string, plugin?: string): Promise<HostCall[]> =>
  page.evaluate(
    ([wantedMethod, wantedPlugin]) =>
      ((window as unknown as { __VELANTA_HOST_CALLS__?: HostCall[] }).__VELANTA_HOST_CALLS__ ?? []).filter(
        (call) =>
          (wantedMethod === undefined || call.method === wantedMethod) &&
          (wantedPlugin === undefined || call.plugin === wantedPlugin),
      ),
    [method, plugin] as const,
  );

/** The calls the host's channels refused as outside its contract. */
export const refused = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __VELANTA_HOST_REFUSED__?: unknown[] }).__VELANTA_HOST_REFUSED__,
  );

/** For test.afterEach: no adapter called the host outside its contract. */
export async function expectNoCallOutsideContract({ page }: { page: Page }) {
  expect(await refused(page)).toEqual([]);
}
