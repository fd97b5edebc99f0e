// The emulated Android host: loaded before the app in the emulated build (`vite build --mode emulated`,
// a native build that runs in Chromium), it stands in for the native side of Capacitor's bridge.
//
// - The app's custom channels (security, camera-frames, location) are answered by a strict fake: any
//   call outside hostContract.ts (unknown method, missing, extra or mistyped argument) is refused and
//   recorded in `window.__VELANTA_HOST_REFUSED__`, and every reply is checked against the contract too.
//   Their answers come from the simulated phone (`window.__VELANTA_SIM__`), as in the demo.
// - CapacitorHttp, Filesystem and FileTransfer are answered as their Android side works (a multipart
//   body sent as base64 and decoded by the host, a cache directory on disk, a download written straight
//   to a file); their web implementations differ from the host there (see phoneStorage.ts).
// - Every other plugin (secure storage, app lifecycle) runs on its own web implementation.
//
// This module must not import @capacitor/core: Capacitor reads `window.Capacitor` when it loads.

import { createWorkerCameraFrames } from "../../platform/browser/cameraFrames";
import { base64ToBytes, bytesToBase64 } from "../../platform/base64";
import { HOST_CONTRACT, callError, replyError } from "../../platform/native/hostContract";
import type { ChannelContract } from "../../platform/native/hostContract";
import { SimulatedDevice } from "../../platform/simulated/device";
import { createSimulatedGeolocation } from "../../platform/simulated/geolocation";
import { createSimulatedSecurity } from "../../platform/simulated/security";
import { CACHE_URI, HostError, downloadFile, filesystem, readPhoneFile } from "./phoneStorage";

type Args = Record<string, unknown>;
type Handler = (args: Args) => Promise<unknown>;

/** The emulated phone's settings that the simulated device does not hold. */
export interface EmulatedPhone {
  /** What Capacitor's bridge reports as the WebView's origin; "https://localhost" unless set. */
  webViewServerUrl?: string;
}

export interface HostCall {
  plugin: string;
  method: string;
  args: unknown;
}

declare global {
  interface Window {
    /** Every call the emulated host received. */
    __VELANTA_HOST_CALLS__?: HostCall[];
    /** Calls the strict fake refused, with the reason. */
    __VELANTA_HOST_REFUSED__?: (HostCall & { reason: string })[];
    /** How the emulated phone differs from the default one; set by a test before the page loads. */
    __VELANTA_HOST__?: EmulatedPhone;
  }
}

const device = SimulatedDevice.fromWindow();
window.__VELANTA_SIM_DEVICE__ = device;
const security = createSimulatedSecurity(device);
const geolocation = createSimulatedGeolocation(device);
const frames = createWorkerCameraFrames();
const calls: HostCall[] = (window.__VELANTA_HOST_CALLS__ = []);
const refused: (HostCall & { reason: string })[] = (window.__VELANTA_HOST_REFUSED__ = []);

const value = async (pending: Promise<unknown>) => ({ value: await pending });
const done = async (pending: Promise<unknown>) => {
  await pending;
  return {};
};

async function sha256Hex(file: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await file.arrayBuffer()));
  return [...digest].map((b) => b.toString(16).padStart(2, "0")).join("");
}

const custom: Record<string, Record<string, Handler>> = {
  "id.nuvaro.absensi/security": {
    deviceDetails: () => value(security.deviceDetails()),
    appUpdateInfo: () => value(security.appUpdateInfo()),
    openPlayStore: () => done(security.openPlayStore()),
    async installUpdate(args) {
      // Like the host's installer hand-off: the file must be the downloaded package in the cache
      // directory, with the announced digest.
      const path = args.path as string;
      if (!path.startsWith(`${CACHE_URI}/`)) throw new HostError("Berkas pembaruan tidak ditemukan.");
      const file = await readPhoneFile(path).catch(() => null);
      if (!file) throw new HostError("Berkas pembaruan tidak ditemukan.");
      if ((await sha256Hex(file)) !== args.sha256) throw new HostError("Berkas pembaruan tidak cocok.");
      return value(security.installUpdate(args as Parameters<typeof security.installUpdate>[0]));
    },
    openAppSettings: () => done(security.openAppSettings()),
    cameraPermission: () => value(security.cameraPermission()),
    requestCameraPermission: () => value(security.requestCameraPermission()),
    openLegalPage: (args) => done(security.openLegalPage(args as { page: "privacy" | "data-requests" })),
    checkIntegrity: async () => {
      const verdict = await security.checkIntegrity();
      return verdict.message === undefined
        ? { ok: verdict.ok }
        : { ok: verdict.ok, message: verdict.message };
    },
    attestIntegrity: (args) => value(security.attestIntegrity({ nonce: args.nonce as string })),
  },
  "id.nuvaro.absensi/camera-frames": {
    async encodeJpeg(args) {
      const jpeg = await frames.encodeJpeg({
        format: "nv21",
        width: args.width as number,
        height: args.height as number,
        bytesPerRow: args.bytesPerRow as number,
        bytes: base64ToBytes(args.bytes as string),
        rotation: args.rotation as number,
        unmirror: false,
      });
      return { value: jpeg ? bytesToBase64(jpeg) : null };
    },
  },
  "id.nuvaro.absensi/location": {
    isServiceEnabled: () => value(geolocation.serviceEnabled()),
    checkPermission: () => value(geolocation.checkPermission()),
    requestPermission: () => value(geolocation.requestPermission()),
    async getCurrentPosition(args) {
      const fix = await geolocation.currentPosition({
        highAccuracy: args.highAccuracy as boolean,
        timeoutMs: args.timeoutMs as number,
      });
      return { ...fix };
    },
    openLocationSettings: () => done(geolocation.openLocationSettings()),
  },
};

/** The native side of CapacitorHttp: bodies of data type "file" arrive as base64. */
async function httpRequest(args: Args): Promise<unknown> {
  const headers = (args.headers as Record<string, string> | undefined) ?? {};
  let body: BodyInit | undefined;
  if (typeof args.data === "string") {
    body = args.dataType === "file" ? (base64ToBytes(args.data) as BufferSource) : args.data;
  }
  let response: Response;
  try {
    response = await fetch(args.url as string, {
      method: (args.method as string | undefined) ?? "GET",
      headers,
      body,
      redirect: args.disableRedirects === true ? "manual" : "follow",
      credentials: "omit",
    });
  } catch {
    throw new HostError("java.net.ConnectException: failed to connect", "EXCEPTION");
  }
  const replyHeaders: Record<string, string> = {};
  response.headers.forEach((v, k) => {
    replyHeaders[k] = v;
  });
  const status = response.type === "opaqueredirect" ? 302 : response.status;
  const type = (replyHeaders["content-type"] ?? "").toLowerCase();
  let data: unknown;
  if (type.includes("application/json")) {
    const text = await response.text();
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  } else if (status < 400 && args.responseType === "arraybuffer") {
    data = bytesToBase64(new Uint8Array(await response.arrayBuffer()));
  } else data = await response.text();
  return { status, headers: replyHeaders, url: response.url, data };
}

// Listeners of FileTransfer's progress events, by callback id.
const progressListeners = new Map<string, (event: unknown) => void>();
let nextCallback = 1;

const maintained: Record<string, Record<string, Handler>> = {
  CapacitorHttp: { request: httpRequest },
  Filesystem: filesystem,
  FileTransfer: {
    downloadFile: (args) =>
      downloadFile(args, (event) => {
        for (const listener of progressListeners.values()) listener(event);
      }),
    async removeListener(args) {
      progressListeners.delete(String(args.callbackId));
      return {};
    },
    async removeAllListeners() {
      progressListeners.clear();
      return {};
    },
  },
};

function header(plugin: string, methods: string[], callbacks: string[] = []) {
  return {
    name: plugin,
    methods: [
      ...methods.map((name) => ({ name, rtype: "promise" })),
      ...callbacks.map((name) => ({ name, rtype: "callback" })),
    ],
  };
}

const contracts = new Map<string, ChannelContract>(HOST_CONTRACT.map((c) => [c.plugin, c]));

async function answer(plugin: string, method: string, args: unknown): Promise<unknown> {
  calls.push({ plugin, method, args });
  const contract = contracts.get(plugin);
  if (contract) {
    const reason = callError(contract, method, args);
    if (reason) {
      refused.push({ plugin, method, args, reason });
      throw new HostError(reason, "INVALID_CALL");
    }
    const reply = await custom[plugin][method]((args ?? {}) as Args);
    const wrong = replyError(
      contract.methods.find((m) => m.name === method)!,
      reply,
    );
    if (wrong) throw new Error(`The emulated host broke its own contract: ${plugin}.${method}: ${wrong}`);
    return reply;
  }
  const handler = maintained[plugin]?.[method];
  if (!handler) throw new HostError(`${plugin}.${method} is not implemented`, "UNIMPLEMENTED");
  return handler((args ?? {}) as Args);
}

/** An Error as the bridge rejects with: message, code and data. */
function bridgeError(error: unknown): Error {
  if (error instanceof HostError)
    return Object.assign(new Error(error.message), { code: error.code, data: error.data });
  return error instanceof Error ? error : new Error(String(error));
}

// Capacitor's Android bridge names the origin it serves the app from before the page's scripts run:
// https://localhost on a phone (the default scheme and host name). The emulated page itself is served
// elsewhere, with the demo server at its own origin. `window.__VELANTA_HOST__.webViewServerUrl` sets
// another value, such as the page's own origin, to play a phone built without the server's address.
(window as unknown as { WEBVIEW_SERVER_URL?: string }).WEBVIEW_SERVER_URL =
  window.__VELANTA_HOST__?.webViewServerUrl ?? "https://localhost";

const capacitor = ((window as unknown as { Capacitor?: Record<string, unknown> }).Capacitor ??= {});
capacitor.PluginHeaders = [
  ...HOST_CONTRACT.map((c) =>
    header(
      c.plugin,
      c.methods.map((m) => m.name),
    ),
  ),
  header("CapacitorHttp", ["request"]),
  header("Filesystem", Object.keys(filesystem)),
  header("FileTransfer", ["downloadFile", "removeListener", "removeAllListeners"], ["addListener"]),
];
capacitor.nativePromise = (plugin: string, method: string, args: unknown) =>
  answer(plugin, method, args).catch((error: unknown) => {
    throw bridgeError(error);
  });
capacitor.nativeCallback = (
  plugin: string,
  method: string,
  args: { eventName?: string },
  callback: (event: unknown) => void,
) => {
  if (plugin !== "FileTransfer" || method !== "addListener" || args?.eventName !== "progress") {
    throw new Error(`${plugin}.${method} takes no callback here`);
  }
  const id = String(nextCallback++);
  progressListeners.set(id, callback);
  return id;
};
