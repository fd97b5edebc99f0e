import { createServer } from "node:net";

function listen() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}

const close = (server) => new Promise((resolve) => server.close(() => resolve()));

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export async function freePort() {
  const [port] = await freePorts(1);
  return port;
}

/** `count` different TCP ports on 127.0.0.1 that nothing listens on right now. */
export async function freePorts(count) {
  // Held open together until all are found, so that no port is handed out twice.
  const servers = [];
  try {
    for (let i = 0; i < count; i++) servers.push(await listen());
    return servers.map((server) => server.address().port);
  } finally {
    await Promise.all(servers.map(close));
  }
}
