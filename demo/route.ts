// The shapes shared by the demo server's routes.

import type { IncomingHttpHeaders } from "node:http";
import type { JsonValue } from "../src/platform/ports";
import type { MultipartPart } from "./http";
import type { DemoAccount } from "./seed";
import type { DemoState } from "./state";

export const SESSION_EXPIRED = "Sesi berakhir. Silakan masuk kembali.";

export interface ApiContext {
  state: DemoState;
  method: string;
  /** Below /api/v1/mobile/, without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The parsed JSON body; undefined when the request had none. */
  json: JsonValue | undefined;
  /** The parts of a multipart body; null for other requests. */
  parts: MultipartPart[] | null;
  /** The logged-in account and its token, for routes with `auth`. */
  account: DemoAccount | null;
  token: string | null;
  /** The groups of a RegExp path. */
  params: string[];
}

export interface ApiReply {
  status?: number;
  /** A JSON body; ignored when `bytes` is given. */
  body?: JsonValue;
  bytes?: Buffer;
  headers?: Record<string, string>;
}

export interface ApiRoute {
  method: string;
  /** A path below /api/v1/mobile/, or a pattern matched against the whole of it. */
  path: string | RegExp;
  /** Needs a valid bearer token; the account is then in the context. */
  auth?: boolean;
  handle(context: ApiContext): ApiReply | Promise<ApiReply>;
}

/** A refusal in the API's error envelope. */
export function failure(status: number, message: string, errors?: Record<string, string[]>): ApiReply {
  return { status, body: errors ? { message, errors } : { message } };
}
