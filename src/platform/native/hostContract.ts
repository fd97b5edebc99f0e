// What the Android host must implement itself: every method of every custom Capacitor plugin of the
// app, with its arguments and the reply the app relies on. Everything else the native build uses comes
// from maintained plugins (see docs/android.md). Three readers keep this the one source:
// the native adapters (their types are derived from it), the host-contract page of the test builds
// (src/testing/hostContractRoute.tsx), which calls each method on a phone and checks the reply, and the
// strict fake host of the emulated build, which refuses every call outside it. What each method must
// do on Android is docs/android-host.md, which a unit test holds to this module.
//
// Conventions of every channel: a method resolves with an object (a single value under `value`) and
// rejects with `{ message }` when the host fails. Binary data travels as base64 text.
//
// This module imports nothing, so that the emulated host can load it before Capacitor starts.

/** The shape of one value. */
export type Shape =
  | { kind: "string"; oneOf?: readonly string[] }
  | { kind: "integer"; min?: number; max?: number; oneOf?: readonly number[] }
  | { kind: "number" }
  | { kind: "boolean" }
  | { kind: "base64" }
  /** Any JSON object. */
  | { kind: "map" }
  | { kind: "object"; fields: Readonly<Record<string, Shape>>; optional?: readonly string[] }
  | { kind: "nullable"; of: Shape };

export interface MethodContract {
  name: string;
  /** The argument object's fields; null when the method takes none. */
  args: Readonly<Record<string, Shape>> | null;
  /** The reply object; null when the method resolves with nothing (or an empty object). */
  reply: Shape | null;
  /** Arguments that change nothing on a phone, for the contract page. */
  sample: Record<string, unknown> | null;
  /** The method opens a page or a prompt outside the app; the contract page calls it only on request. */
  leavesApp?: boolean;
  /** With the sample arguments the host must refuse the call (reject with a message). */
  refusesSample?: boolean;
  /** The reply carries a credential: the contract page shows its shape and length only. */
  secret?: boolean;
  /** One line for the README table and the contract page. */
  note: string;
  /** Rules across the arguments that their shapes cannot say: why the call breaks them, or null. */
  rules?: (args: Record<string, unknown>) => string | null;
}

export interface ChannelContract {
  /** The Capacitor plugin name the host registers. */
  plugin: string;
  methods: readonly MethodContract[];
}

const str = (oneOf?: readonly string[]): Shape => (oneOf ? { kind: "string", oneOf } : { kind: "string" });
const nullable = (of: Shape): Shape => ({ kind: "nullable", of });
const value = (of: Shape): Shape => ({ kind: "object", fields: { value: of } });
const statusReply = value(nullable(str()));

export const SECURITY_CONTRACT: ChannelContract = {
  plugin: "id.nuvaro.absensi/security",
  methods: [
    {
      name: "deviceDetails",
      args: null,
      reply: value(nullable({ kind: "map" })),
      sample: null,
      note: "the device's details (manufacturer, model, hardware, …); the whole map goes to the server at login",
    },
    {
      name: "appUpdateInfo",
      args: null,
      reply: value(nullable({ kind: "map" })),
      sample: null,
      note: "version_code (positive integer), version_name, distribution, platform, abis, package_id",
    },
    {
      name: "openPlayStore",
      args: null,
      reply: null,
      sample: null,
      leavesApp: true,
      note: "opens the app's store page",
    },
    {
      name: "installUpdate",
      args: {
        path: str(),
        sha256: str(),
        version_code: { kind: "integer", min: 1 },
      },
      reply: value(nullable(str())),
      // A file that does not exist: the host must refuse it with an error.
      refusesSample: true,
      sample: {
        path: "file:///nonexistent/mobile-updates/update.apk",
        sha256: "0".repeat(64),
        version_code: 1,
      },
      note:
        '`path` is a file:// URI in the app\'s cache directory; "installer_opened", "permission_required" ' +
        "or null; refuses (rejects) a file whose SHA-256 or version code differs",
    },
    {
      name: "openAppSettings",
      args: null,
      reply: null,
      sample: null,
      leavesApp: true,
      note: "opens the app's page in the Android settings",
    },
    {
      name: "cameraPermission",
      args: null,
      reply: statusReply,
      sample: null,
      note: '"granted", "blocked" (only the settings can change it) or another status',
    },
    {
      name: "requestCameraPermission",
      args: null,
      reply: statusReply,
      sample: null,
      leavesApp: true,
      note: "asks the user for the camera permission; the status afterwards",
    },
    {
      name: "openLegalPage",
      args: { page: str(["privacy", "data-requests"]) },
      reply: null,
      sample: { page: "privacy" },
      leavesApp: true,
      note: "opens the company's privacy or data-request page",
    },
    {
      name: "checkIntegrity",
      args: null,
      reply: { kind: "object", fields: { ok: { kind: "boolean" }, message: str() }, optional: ["message"] },
      sample: null,
      note: "the device-integrity verdict before start-up, login, resume and captures; ok false stops the step",
    },
    {
      name: "attestIntegrity",
      args: { nonce: str() },
      reply: value(nullable(str())),
      sample: { nonce: "host-contract-check" },
      secret: true,
      note: "a signed integrity statement (for example a Play Integrity token) bound to the nonce",
    },
  ],
};

export const CAMERA_FRAMES_CONTRACT: ChannelContract = {
  plugin: "id.nuvaro.absensi/camera-frames",
  methods: [
    {
      name: "encodeJpeg",
      args: {
        format: str(["nv21"]),
        width: { kind: "integer", min: 2, max: 1280 },
        height: { kind: "integer", min: 2, max: 1280 },
        bytesPerRow: { kind: "integer", min: 2, max: 1280 },
        bytes: { kind: "base64" },
        rotation: { kind: "integer", oneOf: [0, 90, 180, 270] },
        unmirror: { kind: "boolean" },
      },
      reply: value(nullable({ kind: "base64" })),
      // A 2 × 2 grey frame.
      sample: {
        format: "nv21",
        width: 2,
        height: 2,
        bytesPerRow: 2,
        bytes: "gICAgICA",
        rotation: 0,
        unmirror: false,
      },
      note: "the JPEG of one NV21 frame (even sides up to 1280, rotation 0/90/180/270), base64",
      rules(args) {
        const width = args.width as number;
        const height = args.height as number;
        if (width % 2 !== 0 || height % 2 !== 0) return "encodeJpeg.width and height must be even";
        if (args.bytesPerRow !== width) return "encodeJpeg.bytesPerRow must equal the width";
        const text = args.bytes as string;
        const length = (text.length / 4) * 3 - (text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0);
        return length === (width * height * 3) / 2
          ? null
          : "encodeJpeg.bytes must hold width × height × 3 / 2 bytes";
      },
    },
  ],
};

const permissionReply = value(str(["always", "whileInUse", "denied", "deniedForever"]));

export const LOCATION_CONTRACT: ChannelContract = {
  plugin: "id.nuvaro.absensi/location",
  methods: [
    {
      name: "isServiceEnabled",
      args: null,
      reply: value({ kind: "boolean" }),
      sample: null,
      note: "whether the phone's location service is on",
    },
    {
      name: "checkPermission",
      args: null,
      reply: permissionReply,
      sample: null,
      note: "the precise-location permission without asking (approximate only counts as denied)",
    },
    {
      name: "requestPermission",
      args: null,
      reply: permissionReply,
      sample: null,
      leavesApp: true,
      note: "asks for the precise-location permission; the answer",
    },
    {
      name: "getCurrentPosition",
      args: {
        highAccuracy: { kind: "boolean" },
        timeoutMs: { kind: "integer", min: 1 },
        distanceFilterMeters: { kind: "number" },
      },
      reply: {
        kind: "object",
        fields: {
          latitude: { kind: "number" },
          longitude: { kind: "number" },
          accuracy: nullable({ kind: "number" }),
          timestamp: nullable({ kind: "number" }),
          mocked: nullable({ kind: "boolean" }),
        },
        optional: ["accuracy", "timestamp", "mocked"],
      },
      sample: { highAccuracy: true, timeoutMs: 25_000, distanceFilterMeters: 0 },
      note: "one fresh fix (never the last known one); mocked is Location.isMock, which no maintained plugin reports",
    },
    {
      name: "openLocationSettings",
      args: null,
      reply: null,
      sample: null,
      leavesApp: true,
      note: "opens the location settings",
    },
  ],
};

/** Every custom channel of the host. */
export const HOST_CONTRACT: readonly ChannelContract[] = [
  SECURITY_CONTRACT,
  CAMERA_FRAMES_CONTRACT,
  LOCATION_CONTRACT,
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Why `value` does not have `shape`, or null when it has. `where` names the value in the text. */
export function shapeError(shape: Shape, value: unknown, where: string): string | null {
  switch (shape.kind) {
    case "nullable":
      return value === null || value === undefined ? null : shapeError(shape.of, value, where);
    case "string":
      if (typeof value !== "string") return `${where} must be a string`;
      if (shape.oneOf && !shape.oneOf.includes(value))
        return `${where} must be one of ${shape.oneOf.map((v) => JSON.stringify(v)).join(", ")}`;
      return null;
    case "base64":
      return typeof value === "string" && value.length % 4 === 0 && BASE64.test(value)
        ? null
        : `${where} must be base64 text`;
    case "integer":
      if (typeof value !== "number" || !Number.isInteger(value)) return `${where} must be a whole number`;
      if (shape.oneOf && !shape.oneOf.includes(value))
        return `${where} must be one of ${shape.oneOf.join(", ")}`;
      if ((shape.min !== undefined && value < shape.min) || (shape.max !== undefined && value > shape.max))
        return `${where} must be from ${shape.min ?? "−∞"} to ${shape.max ?? "∞"}`;
      return null;
    case "number":
      return typeof value === "number" && Number.isFinite(value) ? null : `${where} must be a number`;
    case "boolean":
      return typeof value === "boolean" ? null : `${where} must be true or false`;
    case "map":
      return isPlainObject(value) ? null : `${where} must be an object`;
    case "object": {
      if (!isPlainObject(value)) return `${where} must be an object`;
      for (const [name, field] of Object.entries(shape.fields)) {
        if (!(name in value) || value[name] === undefined) {
          if (shape.optional?.includes(name)) continue;
          return `${where}.${name} is missing`;
        }
        const error = shapeError(field, value[name], `${where}.${name}`);
        if (error) return error;
      }
      return null;
    }
  }
}

/** Why a call does not fit the contract (unknown method, missing or extra argument, wrong type), or null. */
export function callError(channel: ChannelContract, method: string, args: unknown): string | null {
  const contract = channel.methods.find((m) => m.name === method);
  if (!contract) return `${channel.plugin} has no method ${method}`;
  if (contract.args === null) {
    const empty =
      args === undefined || args === null || (isPlainObject(args) && Object.keys(args).length === 0);
    return empty ? null : `${method} takes no arguments`;
  }
  if (!isPlainObject(args)) return `${method} needs an argument object`;
  for (const name of Object.keys(args)) {
    if (!(name in contract.args)) return `${method} has no argument ${name}`;
  }
  return (
    shapeError({ kind: "object", fields: contract.args }, args, method) ?? contract.rules?.(args) ?? null
  );
}

/** Why a reply does not fit the method's contract, or null. */
export function replyError(contract: MethodContract, reply: unknown): string | null {
  if (contract.reply === null) {
    const empty =
      reply === undefined || reply === null || (isPlainObject(reply) && Object.keys(reply).length === 0);
    return empty ? null : "the reply must be empty";
  }
  return shapeError(contract.reply, reply, "reply");
}

/** The shape in the README's words. */
export function describeShape(shape: Shape | null): string {
  if (shape === null) return "—";
  switch (shape.kind) {
    case "nullable":
      return `${describeShape(shape.of)} | null`;
    case "string":
      return shape.oneOf ? shape.oneOf.map((v) => JSON.stringify(v)).join(" | ") : "string";
    case "object":
      return `{ ${Object.entries(shape.fields)
        .map(
          ([name, field]) => `${name}${shape.optional?.includes(name) ? "?" : ""}: ${describeShape(field)}`,
        )
        .join(", ")} }`;
    default:
      return shape.kind;
  }
}
