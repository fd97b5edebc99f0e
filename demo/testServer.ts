// A bare node:http server around the demo's request handling, for the demo's own unit tests.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createDemoMiddleware } from "./api";
import { demoCredentials } from "./seed";
import type { DemoState } from "./state";

export async function startTestServer(
  state: DemoState,
): Promise<{ base: string; close: () => Promise<void> }> {
  const middleware = createDemoMiddleware(state);
  const server = createServer((req, res) => middleware(req, res));
  // An idle connection is ended by Node's fetch a little before the server would end it. On a machine
  // busy enough to hold both timers back, the server's default of 5 s could close a connection a
  // request has just gone out on; a server that keeps it longer than any test leaves that to the client.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Signs the demo user in on the test server; returns the bearer token. */
export async function signInToken(base: string, deviceId: string): Promise<string> {
  const { username, password } = demoCredentials();
  const login = await fetch(`${base}/api/v1/mobile/nuvaro/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ username, password, device_id: deviceId }),
  });
  return ((await login.json()) as { token: string }).token;
}
