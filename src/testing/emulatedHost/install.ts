// The emulated Android host: loaded before the app in the emulated build (`vite build --mode emulated`,
// a native build that runs in Chromium), it stands in for the native side of Capacitor's bridge, and is
// as strict as a phone:
//
// - Every call and every answer crosses a JSON text, as in Capacitor's Android bridge (native-bridge.js
//   posts `JSON.stringify` of the call, the host answers JSON); a failure arrives as a
//   CapacitorException with the host's `message`, `code` and `data`. The plugin headers are those the
//   Android side exports: each plugin's methods as promises, `addListener` and `removeListener` as
//   callbacks.
// - The app's custom channels (security, camera-frames, location) are answered by a strict fake: any
//   call outside hostContract.ts (unknown method, missing, extra or mistyped argument) is refused and
//   recorded in `window.__VELANTA_HOST_REFUSED__`, and every reply is checked against the contract too.
//   Their answers come from the simulated phone (`window.__VELANTA_SIM__`), as in the demo, limited to
//   what the committed manifest (android/app/src/main/AndroidManifest.xml) and the granted permissions
//   allow. The WebView's camera opens only while the app holds the camera permission, which the
//   WebView's request asks for at Android's own prompt, as Capacitor's WebChromeClient does.
// - CapacitorHttp (capacitorHttp.ts), Filesystem (phoneStorage.ts), FileTransfer (fileTransfer.ts) and
//   LocalNotifications (localNotifications.ts) are answered as their Android side works, read from
//   their sources; the web implementations of the first three keep files as whole strings and gather
//   a download in memory. Their events go through events.ts, as Plugin.notifyListeners sends them.
//   `window.__VELANTA_HOST__` (phone.ts) sets the phone's Android version, storage permission and
//   network.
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
import { capacitorHttpRequest } from "./capacitorHttp";
import { addListener, notifyListeners, removeAllListeners, removeListener } from "./events";
import { MISMATCH, NOT_FOUND, PHONE_LINKS, canonicalPath, requestHash, updateFilePath } from "./hostRules";
import { downloadFile } from "./fileTransfer";
import { localNotifications } from "./localNotifications";
import { flavourDistribution, inManifest, openScreen, phone } from "./phone";
import { CACHE_URI, HostError, filesystem, readPhoneFile } from "./phoneStorage";
import "./systemBars";

type Args = Record<string, unknown>;
type Handler = (args: Args) => Promise<unknown>;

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
  }
}

const device = SimulatedDevice.fromWindow();
window.__VELANTA_SIM_DEVICE__ = device;
const security = createSimulatedSecurity(device);
const geolocation = createSimulatedGeolocation(device);
const frames = createWorkerCameraFrames();
const calls: HostCall[] = (window.__VELANTA_HOST_CALLS__ = []);
const refused: (HostCall & { reason: string })[] = (window.__VELANTA_HOST_REFUSED__ = []);

/** The app's cache directory as the host's Context.getCacheDir gives it. */
const CACHE_DIR = new URL(CACHE_URI).pathname;

const value = async (pending: Promise<unknown>) => ({ value: await pending });
const done = async (pending: Promise<unknown>) => {
  await pending;
  return {};
};

async function sha256Hex(file: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await file.arrayBuffer()));
  return [...digest].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** Android 12+ grants the precise location only when both location permissions are declared. */
const locationDeclared = () => inManifest("ACCESS_FINE_LOCATION") && inManifest("ACCESS_COARSE_LOCATION");

const custom: Record<string, Record<string, Handler>> = {
  "id.nuvaro.absensi/security": {
    deviceDetails: () => value(security.deviceDetails()),
    // The host reports its build's distribution, which the product flavour sets.
    async appUpdateInfo() {
      const info = await security.appUpdateInfo();
      const distribution = flavourDistribution();
      return { value: info && distribution ? { ...info, distribution } : info };
    },
    openPlayStore: () => done(security.openPlayStore()),
    async installUpdate(args) {
      // As the host's checks before the installer hand-off (hostRules.ts): once the path is canonical,
      // the downloaded package, the one file that the FileProvider shares (res/xml/file_paths.xml:
      // cache/mobile-updates/), with the announced digest.
      let file: File | null;
      try {
        const path = updateFilePath(args.path as string, {
          cacheDir: CACHE_DIR,
          links: PHONE_LINKS,
          isFile: () => true,
        });
        file = await readPhoneFile(CACHE_URI + path.slice(canonicalPath(CACHE_DIR, PHONE_LINKS).length));
      } catch {
        file = null;
      }
      if (!file) throw new HostError(NOT_FOUND);
      if ((await sha256Hex(file)) !== args.sha256) throw new HostError(MISMATCH);
      const result = await security.installUpdate(args as Parameters<typeof security.installUpdate>[0]);
      // Without REQUEST_INSTALL_PACKAGES in the manifest the app can never be allowed to install.
      return { value: inManifest("REQUEST_INSTALL_PACKAGES") ? result : "permission_required" };
    },
    openAppSettings: () => done(security.openAppSettings()),
    // Without CAMERA in the manifest Android refuses the permission without asking.
    cameraPermission: async () => ({
      value: inManifest("CAMERA") ? await security.cameraPermission() : "denied",
    }),
    requestCameraPermission: async () => ({
      value: inManifest("CAMERA") ? await security.requestCameraPermission() : "denied",
    }),
    openLegalPage: (args) => done(security.openLegalPage(args as { page: "privacy" | "data-requests" })),
    checkIntegrity: async () => {
      const verdict = await security.checkIntegrity();
      return verdict.message === undefined
        ? { ok: verdict.ok }
        : { ok: verdict.ok, message: verdict.message };
    },
    // The simulated phone's token, bound to the nonce by its request hash as a Play Integrity token is.
    async attestIntegrity(args) {
      const nonce = args.nonce as string;
      const token = await security.attestIntegrity({ nonce });
      return { value: token === null ? null : `${token}.${await requestHash(nonce)}` };
    },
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
    checkPermission: async () => ({
      value: locationDeclared() ? await geolocation.checkPermission() : "denied",
    }),
    requestPermission: async () => ({
      value: locationDeclared() ? await geolocation.requestPermission() : "denied",
    }),
    async getCurrentPosition(args) {
      // The host refuses a fix to an app without the precise permission before it asks a provider.
      const permission = locationDeclared() ? await geolocation.checkPermission() : "denied";
      if (permission !== "always" && permission !== "whileInUse") {
        throw new HostError("The precise location permission is not granted");
      }
      const fix = await geolocation.currentPosition({
        highAccuracy: args.highAccuracy as boolean,
        timeoutMs: args.timeoutMs as number,
      });
      return { ...fix };
    },
    openLocationSettings: () => done(geolocation.openLocationSettings()),
  },
};

// The maintained plugins the emulated phone answers natively, by name: each one's methods also make its
// plugin header.
const maintained: Record<string, Record<string, Handler>> = {
  CapacitorHttp: { request: capacitorHttpRequest },
  Filesystem: filesystem,
  FileTransfer: {
    downloadFile: (args) => downloadFile(args, (event) => notifyListeners("FileTransfer", "progress", event)),
  },
  LocalNotifications: localNotifications,
  // The bridge's own system bars plugin: the phone keeps the style it was given.
  SystemBars: { setStyle: async () => ({}) },
};

/** Methods every Android plugin inherits from com.getcapacitor.Plugin, as its header names them. */
const INHERITED = [
  { name: "addListener" },
  { name: "removeListener" },
  ...["removeAllListeners", "checkPermissions", "requestPermissions"].map((name) => ({
    name,
    rtype: "promise",
  })),
];

function header(plugin: string, methods: string[]) {
  const own = methods.filter((name) => !INHERITED.some((m) => m.name === name));
  return { name: plugin, methods: [...own.map((name) => ({ name, rtype: "promise" })), ...INHERITED] };
}

const contracts = new Map<string, ChannelContract>(HOST_CONTRACT.map((c) => [c.plugin, c]));

/** A value as it comes out of the bridge's JSON text. */
function overTheBridge<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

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
  if (plugin in maintained && method === "removeAllListeners") {
    removeAllListeners(plugin);
    return {};
  }
  const handler = maintained[plugin]?.[method];
  if (!handler) throw new HostError(`${plugin}.${method} is not implemented`, "UNIMPLEMENTED");
  return handler((args ?? {}) as Args);
}

/** The rejection as native-bridge.js makes it: the host's error members on a CapacitorException. */
function bridgeError(error: unknown): Error {
  const Exception = ((window as unknown as { Capacitor?: { Exception?: new (m: string) => Error } }).Capacitor
    ?.Exception ?? Error) as new (message: string) => Error;
  const made = new Exception("");
  const members =
    error instanceof HostError
      ? { message: error.message, code: error.code, ...(error.data ? { data: error.data } : {}) }
      : { message: error instanceof Error ? error.message : String(error) };
  return Object.assign(made, overTheBridge(members));
}

// Capacitor's Android bridge names the origin it serves the app from before the page's scripts run:
// https://localhost on a phone (the default scheme and host name). The emulated page itself is served
// elsewhere, with the demo server at its own origin; `window.__VELANTA_HOST__.webViewServerUrl` sets
// another value, such as the page's own origin, to play a phone built without the server's address.
(window as unknown as { WEBVIEW_SERVER_URL?: string }).WEBVIEW_SERVER_URL = phone.webViewServerUrl;

// Capacitor's WebChromeClient (onPermissionRequest) grants the WebView's camera once the app holds
// CAMERA, asking Android for it first (RequestMultiplePermissions): the system's own prompt, not the
// app's security channel, which the page never hears of. A permission refused for good, or missing
// from the manifest, is denied without a prompt.
const media = navigator.mediaDevices;
if (media?.getUserMedia) {
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    if (constraints?.video) {
      const held = () => device.settings.cameraPermission;
      if (inManifest("CAMERA") && held() !== "granted" && held() !== "blocked" && held() !== null) {
        openScreen("camera-permission");
        // The simulated user allows the camera at the prompt, as at the app's own request.
        device.update({ cameraPermission: "granted" }, false);
      }
      if (!inManifest("CAMERA") || held() !== "granted")
        throw new DOMException("Permission denied", "NotAllowedError");
    }
    return open(constraints);
  };
}

const capacitor = ((window as unknown as { Capacitor?: Record<string, unknown> }).Capacitor ??= {});
capacitor.PluginHeaders = [
  ...HOST_CONTRACT.map((c) =>
    header(
      c.plugin,
      c.methods.map((m) => m.name),
    ),
  ),
  ...Object.entries(maintained).map(([name, methods]) => header(name, Object.keys(methods))),
];
capacitor.nativePromise = async (plugin: string, method: string, options: unknown) => {
  const args = overTheBridge(options ?? {});
  try {
    return overTheBridge(await answer(plugin, method, args));
  } catch (error) {
    throw bridgeError(error);
  }
};
capacitor.nativeCallback = (
  plugin: string,
  method: string,
  options: { eventName?: string; callbackId?: string } | undefined,
  callback: (event: unknown, error?: unknown) => void,
) => {
  const args = overTheBridge(options ?? {});
  calls.push({ plugin, method, args });
  if (!(plugin in maintained)) throw new Error(`${plugin}.${method} takes no callback here`);
  if (method === "addListener" && typeof args.eventName === "string")
    return addListener(plugin, args.eventName, (event) => callback(event));
  if (method === "removeListener") {
    removeListener(String(args.callbackId));
    return null;
  }
  throw new Error(`${plugin}.${method} takes no callback here`);
};
