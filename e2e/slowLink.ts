// A slow uplink made of real TCP: a proxy in front of the test's demo server that speaks HTTP/1.1 to the
// browser (as many company servers and their proxies do) and reads what the browser sends at a set
// pace. While it does not read, the kernel's buffers fill and the browser's socket stops taking bytes,
// as on a slow mobile link; the browser only ever learns how much went into its own socket.

import net from "node:net";
import tls from "node:tls";
import { createCertificate } from "../demo/cert";

export interface SlowLink {
  /** The origin to load the app from: the page and its API requests go through the link. */
  readonly origin: string;
  /** Bytes per second read from the browser; null reads as fast as they come. */
  setUplink(bytesPerSecond: number | null): void;
  close(): Promise<void>;
}

export async function startSlowLink(target: string): Promise<SlowLink> {
  const { hostname, port } = new URL(target);
  let pace: number | null = null;
  const sockets = new Set<net.Socket>();
  const keep = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => undefined);
  };
  const server = tls.createServer(
    { ...(await createCertificate()), ALPNProtocols: ["http/1.1"] },
    (browser) => {
      const upstream = tls.connect({
        host: hostname,
        port: Number(port),
        rejectUnauthorized: false,
        ALPNProtocols: ["http/1.1"],
      });
      keep(browser);
      keep(upstream);
      upstream.pipe(browser);
      browser.on("data", (chunk: Buffer) => {
        upstream.write(chunk);
        if (pace === null) return;
        // Reads nothing more until this chunk would have passed the link.
        browser.pause();
        setTimeout(() => browser.resume(), (chunk.length / pace) * 1000);
      });
      browser.on("end", () => upstream.end());
      browser.on("close", () => upstream.destroy());
      upstream.on("close", () => browser.destroy());
    },
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address() as net.AddressInfo;
  return {
    origin: `https://127.0.0.1:${address.port}`,
    setUplink(bytesPerSecond) {
      pace = bytesPerSecond;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
