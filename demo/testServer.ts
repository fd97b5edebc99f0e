// A bare node:http server around the demo's request handling, for the demo's own unit tests.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createDemoMiddleware } from "./api";
import type { DemoState } from "./state";

export async function startTestServer(
  state: DemoState,
): Promise<{ base: string; close: () => Promise<void> }> {
  const middleware = createDemoMiddleware(state);
  const server = createServer((req, res) => middleware(req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
