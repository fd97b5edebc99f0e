// Login, logout, the account status record and the password change.

import type { JsonObject, JsonValue } from "../../src/platform/ports";
import { failure, type ApiContext, type ApiReply, type ApiRoute } from "../route";
import { jakartaDateTime } from "../seed";
import { isObject } from "../state";

export const LOGIN_REFUSED = "Username atau password salah.";
export const OTHER_DEVICE = "Akun ini sudah terhubung dengan HP lain. Hubungi HR.";
export const WRONG_CURRENT_PASSWORD = "Password saat ini tidak sesuai.";
export const PASSWORD_CHANGED = "Password berhasil diperbarui.";
/** The shortest new password the company accepts; the app checks the same length. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * A missing body or one that is no object becomes an empty object, so the handlers answer with
 * field errors instead of throwing.
 */
function jsonObject(context: ApiContext): JsonObject {
  return isObject(context.json) ? context.json : {};
}

/**
 * A value of another type, such as the number 123456, counts as missing.
 */
function text(value: JsonValue | undefined): string | null {
  return typeof value === "string" ? value : null;
}

function login(context: ApiContext): ApiReply {
  const body = jsonObject(context);
  const username = text(body.username);
  const password = text(body.password);
  const deviceId = text(body.device_id);
  const errors: Record<string, string[]> = {};
  // Trimming only serves the blank check; the lookup below uses the username exactly as sent. A
  // password of spaces counts as filled in.
  if (!username?.trim()) errors.username = ["Username wajib diisi."];
  if (!password) errors.password = ["Password wajib diisi."];
  if (!deviceId?.trim()) errors.device_id = ["Identitas perangkat wajib dikirim."];
  if (Object.keys(errors).length > 0) return failure(422, "Data login belum lengkap.", errors);

  const account = context.state.accounts.get(username!);
  // An unknown username and a wrong password get the same answer, so the reply does not tell which
  // one was wrong.
  if (!account || account.password !== password) {
    return failure(422, LOGIN_REFUSED, { username: [LOGIN_REFUSED] });
  }
  // Comes after the password check, so only a caller with the right password learns that another
  // device is bound.
  if (account.boundDeviceId != null && account.boundDeviceId !== deviceId) return failure(403, OTHER_DEVICE);
  // The first successful login binds the device and sets its status. Later logins from that device
  // leave device_status as it is, and logout does not undo the binding.
  if (account.boundDeviceId == null) {
    account.boundDeviceId = deviceId;
    account.status = { ...account.status, device_status: account.deviceStatusOnBind };
  }
  account.boundDevice = {
    device_name: body.device_name ?? null,
    device_details: body.device_details ?? null,
    platform: body.platform ?? null,
  };
  const token = context.state.issueToken(account.username);
  return { body: { token, must_change_password: account.mustChangePassword } };
}

function logout(context: ApiContext): ApiReply {
  context.state.revokeToken(context.token!);
  return { body: { message: "Anda telah keluar." } };
}

function me(context: ApiContext): ApiReply {
  const status = context.account!.status;
  // A server_time already in the status wins. Otherwise the current time goes into a copy, so the
  // stored status does not freeze at one moment.
  return { body: "server_time" in status ? status : { ...status, server_time: jakartaDateTime() } };
}

function changePassword(context: ApiContext): ApiReply {
  const account = context.account!;
  const body = jsonObject(context);
  const current = text(body.current_password);
  const next = text(body.password);
  const confirmation = text(body.password_confirmation);
  if (!current) {
    return failure(422, "Password saat ini wajib diisi.", {
      current_password: ["Password saat ini wajib diisi."],
    });
  }
  if (current !== account.password) {
    return failure(422, WRONG_CURRENT_PASSWORD, { current_password: [WRONG_CURRENT_PASSWORD] });
  }
  // Five characters are refused and six are enough; a missing password gets the same message.
  if (next == null || next.length < MIN_PASSWORD_LENGTH) {
    const message = `Password baru minimal ${MIN_PASSWORD_LENGTH} karakter.`;
    return failure(422, message, { password: [message] });
  }
  // A missing confirmation is null and so also counts as different.
  if (confirmation !== next) {
    const message = "Konfirmasi password baru tidak sama.";
    return failure(422, message, { password: [message] });
  }
  // Nothing is written before this point, so a refused change leaves the account as it was.
  account.password = next;
  account.mustChangePassword = false;
  context.state.revokeTokensOf(account.username, context.token!);
  return { body: { message: PASSWORD_CHANGED } };
}

/**
 * The handlers behind `auth` use the account and token without a check of their own, so the flag
 * must stay on those routes.
 */
export const sessionRoutes: ApiRoute[] = [
  { method: "POST", path: "nuvaro/login", handle: login },
  { method: "POST", path: "logout", auth: true, handle: logout },
  { method: "GET", path: "me", auth: true, handle: me },
  { method: "PUT", path: "password", auth: true, handle: changePassword },
];
