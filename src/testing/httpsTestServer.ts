// For Vitest in node only: an HTTPS server on 127.0.0.1 with a fresh self-signed certificate, for
// tests that speak to the app's transports over real TLS. The browser builds never import it.

import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface HttpsTestServer {
  server: Server;
  /** `https://127.0.0.1:<port>` */
  origin: string;
  /** The certificate (PEM), to be trusted as the only authority by a client under test. */
  ca: string;
  /** Cuts every open connection, then stops listening. */
  close(): Promise<void>;
}

/** Starts a server on a free port that passes every request to `onRequest`. */
export async function startHttpsTestServer(onRequest: RequestHandler): Promise<HttpsTestServer> {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    algorithm: "sha256",
    extensions: [
      { name: "basicConstraints", cA: true },
      { name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] },
    ],
  });
  const server = createServer({ key: pems.private, cert: pems.cert }, onRequest);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    server,
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ca: pems.cert,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
