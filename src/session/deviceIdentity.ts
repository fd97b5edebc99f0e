import { ApiException } from "../api/ApiException";
import { toHex } from "../core/hex";
import type { JsonObject, RandomPort, SecurityChannel } from "../platform/ports";
import type { SecureStore } from "./SecureStore";

/** The identifier that binds a login to this installation; made once and kept. */
export async function deviceId(storage: SecureStore, random: RandomPort): Promise<string> {
  const stored = await storage.read("device_id");
  if (stored != null) return stored;
  const id = toHex(random.bytes(16));
  await storage.write("device_id", id);
  return id;
}

export const DEVICE_DETAILS_MISSING = "Informasi perangkat belum dapat dibaca.";

/** The host's device details; a missing answer is a failure the user is told about. */
export async function readDeviceDetails(security: SecurityChannel): Promise<JsonObject> {
  const details = await security.deviceDetails();
  if (details == null || typeof details !== "object" || Array.isArray(details)) {
    throw new ApiException(DEVICE_DETAILS_MISSING);
  }
  return details;
}

/** "manufacturer model (hardware)"; a missing value is written as the word null. */
export function deviceName(details: JsonObject): string {
  const part = (key: string): string => {
    const value = details[key];
    return value == null ? "null" : String(value);
  };
  return `${part("manufacturer")} ${part("model")} (${part("hardware")})`;
}
