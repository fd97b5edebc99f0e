// Scenario control of the demo server, under /__demo/. The app never calls it; the end-to-end
// tests, the simulated phone's panel and a developer (with curl) use it to reset the state, read the
// request log, change an account and plan failures. GET /__demo/ lists the controls (CONTROLS).

import type { IncomingMessage, ServerResponse } from "node:http";
import type { JsonObject, JsonValue } from "../src/platform/ports";
import { readBody, sendJson } from "./http";
import { templateAccount, type DemoAccount } from "./seed";
import {
  defaultVersionPolicy,
  isObject,
  mergeJson,
  type DemoState,
  type Fault,
  type RawFault,
} from "./state";

/** Every control, as GET /__demo/ lists them. */
export const CONTROLS: readonly { method: string; path: string; does: string }[] = [
  { method: "GET", path: "/__demo/", does: "this list" },
  { method: "POST", path: "/__demo/reset", does: "everything back to the seed" },
  {
    method: "GET",
    path: "/__demo/requests[?path=&method=]",
    does: "the log of API requests (DELETE clears it)",
  },
  { method: "GET", path: "/__demo/accounts", does: "every account, without passwords" },
  { method: "GET", path: "/__demo/account/<username>", does: "one account, without its password" },
  {
    method: "POST",
    path: "/__demo/account/<username>",
    does:
      "change (or create) an account: status, replaceStatus, password, mustChangePassword, " +
      "deviceStatusOnBind, boundDeviceId (null frees the phone binding and ends its logins), flags, revokeTokens",
  },
  { method: "GET", path: "/__demo/fault", does: "the planned faults (DELETE drops them)" },
  {
    method: "POST",
    path: "/__demo/fault",
    does: "plan a failure of the next matching request(s): { path, method, status, body, delayMs, times, raw }",
  },
  {
    method: "GET",
    path: "/__demo/version",
    does: "the version policy; POST merges a patch into it (with replace: true, into the default)",
  },
  {
    method: "GET",
    path: "/__demo/package",
    does: "the update package and the downloads received; POST changes its size, name or fault",
  },
];

/** The body of POST /__demo/account/<username>; every member is optional. */
export interface AccountPatch {
  /** Merged into the status record (objects key by key; lists and values replaced). */
  status?: JsonObject;
  /** Replaces the status record whole instead. */
  replaceStatus?: JsonObject;
  /**
   * Required when the account doesn't exist yet; patchAccount won't create one without it.
   */
  password?: string;
  mustChangePassword?: boolean;
  deviceStatusOnBind?: string;
  /**
   * null unbinds the account, so the next login binds it again. Unbinding (or binding another phone)
   * ends the logins of the phone it was bound to.
   */
  boundDeviceId?: string | null;
  /** Merged into the account's free switches. */
  flags?: JsonObject;
  /** Revokes every login token of the account. */
  revokeTokens?: boolean;
}

/**
 * checkFault refuses names that aren't in this list and quotes the list in its message. writeFault
 * has a case for each of them except "cut-after", which handleApi carries out itself, so a new
 * name needs a place there as well.
 */
const RAW_FAULTS: RawFault[] = ["cut", "cut-after", "html", "latin1", "text", "empty", "redirect", "json"];

/**
 * Marks a mistake in the caller's input. handleControl turns it into a 400 with the message; other
 * errors travel on to the middleware, which answers 500.
 */
class BadControl extends Error {}

/**
 * Picks the members one by one instead of passing the account on, which keeps the password out of
 * the replies. A new account member shows up here only when it is added. Logins appear as a
 * number, not as their tokens.
 */
function publicAccount(state: DemoState, account: DemoAccount): JsonObject {
  return {
    username: account.username,
    mustChangePassword: account.mustChangePassword,
    deviceStatusOnBind: account.deviceStatusOnBind,
    boundDeviceId: account.boundDeviceId,
    boundDevice: account.boundDevice,
    tokens: state.tokenCount(account.username),
    flags: account.flags,
    status: account.status,
  };
}

/** Room for a planned reply as large as the big-list bench's history page. */
const CONTROL_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * An empty body counts as {}, so a POST without one is a patch that changes nothing; for a fault
 * it then fails on the missing path.
 */
async function jsonBody(req: IncomingMessage): Promise<JsonObject> {
  const bytes = await readBody(req, CONTROL_BODY_LIMIT);
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString("utf8"));
  } catch {
    throw new BadControl("body is not JSON");
  }
  if (!isObject(value)) throw new BadControl("body must be a JSON object");
  return value;
}

/**
 * Builds a new Fault from the members it knows and drops the rest. It throws before anything is
 * planned, so the state is untouched by a bad value.
 */
function checkFault(value: JsonValue): Fault {
  if (!isObject(value) || typeof value.path !== "string" || value.path === "") {
    throw new BadControl("a fault needs a path");
  }
  // Reads an optional whole number. Missing or null gives undefined and the member stays unset,
  // while 0 is a real value; that is why the results are compared with null below and not tested
  // for truth. For delayMs, 120000 passes, 120001 and 1.5 are refused.
  const number = (key: string, max: number) => {
    const n = value[key];
    if (n == null) return undefined;
    if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > max) {
      throw new BadControl(`${key} must be a whole number from 0 to ${max}`);
    }
    return n;
  };
  const raw = value.raw;
  if (raw != null && !RAW_FAULTS.includes(raw as RawFault)) {
    throw new BadControl(`raw must be one of ${RAW_FAULTS.join(", ")}`);
  }
  const headers = value.headers;
  if (headers != null && (!isObject(headers) || Object.values(headers).some((v) => typeof v !== "string"))) {
    throw new BadControl("headers must map names to texts");
  }
  const fault: Fault = { path: value.path };
  if (typeof value.method === "string") fault.method = value.method;
  const status = number("status", 599);
  if (status != null) fault.status = status;
  // Compared with undefined because null counts as a planned body: handleApi then answers with the
  // fault instead of calling the route.
  if (value.body !== undefined) fault.body = value.body;
  if (headers != null) fault.headers = headers as Record<string, string>;
  const delayMs = number("delayMs", 120_000);
  if (delayMs != null) fault.delayMs = delayMs;
  const times = number("times", 1_000_000);
  if (times != null) fault.times = times;
  if (raw != null) fault.raw = raw as RawFault;
  return fault;
}

function patchAccount(state: DemoState, username: string, patch: JsonObject): DemoAccount {
  let account = state.accounts.get(username);
  if (!account) {
    // Creation needs a password in the same patch. The new account then runs through the remaining
    // steps like an existing one, so a single call can create it and set its status.
    if (typeof patch.password !== "string") throw new BadControl("a new account needs a password");
    account = templateAccount(username, patch.password);
    state.accounts.set(username, account);
  }
  // Replacing comes before merging, so a patch may hold both: replaceStatus {a: 1} with status {b:
  // 2} ends as {a: 1, b: 2}. In the other order the merged part would be lost.
  if (patch.replaceStatus != null) {
    if (!isObject(patch.replaceStatus)) throw new BadControl("replaceStatus must be an object");
    account.status = patch.replaceStatus;
  }
  if (patch.status != null) {
    if (!isObject(patch.status)) throw new BadControl("status must be an object");
    account.status = mergeJson(account.status, patch.status);
  }
  // These three are taken only in their proper type; another type leaves the old value in place
  // without an error.
  if (typeof patch.password === "string") account.password = patch.password;
  if (typeof patch.mustChangePassword === "boolean") account.mustChangePassword = patch.mustChangePassword;
  if (typeof patch.deviceStatusOnBind === "string") account.deviceStatusOnBind = patch.deviceStatusOnBind;
  // The test is for the key, not the value, since null has a meaning of its own: it frees the
  // binding, while a patch without the key leaves it alone.
  if ("boundDeviceId" in patch) {
    const id = patch.boundDeviceId;
    if (id !== null && typeof id !== "string") throw new BadControl("boundDeviceId must be a text or null");
    // Only the bound phone can sign in, so every login of the account is that phone's: a company
    // server that frees the binding ends them, and the old phone is signed out at its next request.
    if (account.boundDeviceId != null && id !== account.boundDeviceId) state.revokeTokensOf(account.username);
    account.boundDeviceId = id;
  }
  if (patch.flags != null) {
    if (!isObject(patch.flags)) throw new BadControl("flags must be an object");
    account.flags = mergeJson(account.flags, patch.flags);
  }
  if (patch.revokeTokens === true) state.revokeTokensOf(account.username);
  return account;
}

export async function handleControl(
  state: DemoState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = (req.method ?? "GET").toUpperCase();
  // Trailing slashes are cut, so "/__demo/reset/" and "/__demo/reset" are the same control, and
  // the bare prefix becomes "".
  const route = url.pathname.slice("/__demo/".length).replace(/\/+$/, "");
  try {
    if (route === "" && method === "GET") {
      return sendJson(res, 200, {
        about: "Scenario control of the Velanta Absensi demo server (see README).",
        controls: CONTROLS as unknown as JsonValue,
      });
    }
    if (route === "reset" && method === "POST") {
      state.reset();
      return sendJson(res, 200, { ok: true });
    }
    if (route === "requests") {
      if (method === "DELETE") {
        state.requests = [];
        return sendJson(res, 200, { ok: true });
      }
      if (method === "GET") {
        const path = url.searchParams.get("path");
        const wanted = url.searchParams.get("method")?.toUpperCase();
        // Both filters are optional, and a missing one lets every entry through. The path must
        // equal the logged one, which has no API prefix. The wanted method is upper-cased because
        // handleApi logs methods that way.
        const requests = state.requests.filter(
          (entry) => (path == null || entry.path === path) && (wanted == null || entry.method === wanted),
        );
        return sendJson(res, 200, { requests });
      }
    }
    if (route === "accounts" && method === "GET") {
      return sendJson(res, 200, {
        accounts: [...state.accounts.values()].map((account) => publicAccount(state, account)),
      });
    }
    if (route.startsWith("account/")) {
      // Usernames arrive percent-encoded, so one with special characters can be addressed:
      // "account/a%40b" means "a@b".
      const username = decodeURIComponent(route.slice("account/".length));
      if (method === "GET") {
        const account = state.accounts.get(username);
        if (!account) return sendJson(res, 404, { message: `no account ${username}` });
        return sendJson(res, 200, publicAccount(state, account));
      }
      if (method === "POST") {
        const account = patchAccount(state, username, await jsonBody(req));
        return sendJson(res, 200, publicAccount(state, account));
      }
    }
    if (route === "fault") {
      if (method === "GET") return sendJson(res, 200, { faults: state.faults as unknown as JsonValue });
      if (method === "DELETE") {
        state.faults = [];
        return sendJson(res, 200, { ok: true });
      }
      if (method === "POST") {
        const body = await jsonBody(req);
        // Accepts either one fault as the body itself or several under "faults".
        const list = Array.isArray(body.faults) ? body.faults : [body];
        // The whole list is checked before the first fault is added. If the third of three is bad,
        // the reply is 400 and none of them is planned.
        const faults = list.map(checkFault);
        for (const fault of faults) state.addFault(fault);
        return sendJson(res, 200, { ok: true, planned: faults.length });
      }
    }
    if (route === "version") {
      if (method === "GET") return sendJson(res, 200, state.versionPolicy);
      if (method === "POST") {
        const body = await jsonBody(req);
        // The default is put in place first and the patch merged after it, so { replace: true, x:
        // 1 } gives the default with x set to 1.
        state.versionPolicy = body.replace === true ? defaultVersionPolicy() : state.versionPolicy;
        // Taken out of the patch because it is an instruction to this control; otherwise the merge
        // would store it in the policy.
        const { replace: _replace, ...patch } = body;
        state.versionPolicy = mergeJson(state.versionPolicy, patch);
        return sendJson(res, 200, state.versionPolicy);
      }
    }
    // A known control called with a method it doesn't handle ends up here too, so PUT
    // /__demo/fault gets 404 and not 405.
    return sendJson(res, 404, { message: `unknown control ${method} /__demo/${route}` });
  } catch (error) {
    if (error instanceof BadControl) return sendJson(res, 400, { message: error.message });
    throw error;
  }
}
