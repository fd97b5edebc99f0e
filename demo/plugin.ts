// The demo company server as a Vite plugin: HTTPS with a certificate made on the fly, and the demo
// API mounted in the dev server (`npm start`, `vite`) and in `vite preview` (DEMO_PREVIEW=1).

import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { createDemoMiddleware } from "./api";
import { loadCertificate } from "./cert";
import { securityHeaders } from "./http";
import { demoCredentials } from "./seed";
import { DemoState } from "./state";

export const DEMO_PLUGIN_NAME = "velanta-demo-server";
export const DEFAULT_PORT = 5443;
const CERT_DIR = fileURLToPath(new URL("../.demo-cert/", import.meta.url));

/** What scripts/start.mjs reads from the plugin (through `plugin.api`). */
export interface DemoServerApi {
  state: DemoState;
  credentials(): { username: string; password: string };
}

export function demoServer(): Plugin<DemoServerApi> {
  const state = new DemoState();
  const middleware = createDemoMiddleware(state);
  return {
    name: DEMO_PLUGIN_NAME,
    api: { state, credentials: () => demoCredentials() },
    async config(config) {
      const envPort = Number(process.env.PORT);
      const port = Number.isInteger(envPort) && envPort > 0 ? envPort : DEFAULT_PORT;
      const https = await loadCertificate(CERT_DIR);
      // Settings given on the command line or in the config file win over these defaults.
      return {
        server: {
          https: config.server?.https ?? https,
          port: config.server?.port ?? port,
          host: config.server?.host ?? "127.0.0.1",
        },
        preview: {
          https: config.preview?.https ?? https,
          port: config.preview?.port ?? port,
          host: config.preview?.host ?? "127.0.0.1",
        },
      };
    },
    configureServer(server) {
      server.middlewares.use(securityHeaders);
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(securityHeaders);
      server.middlewares.use(middleware);
    },
  };
}
