/*
 * Posts leave requests to a running demo server, annual leave as JSON and sick leave as multipart,
 * and checks the replies. Accepted requests are then read back through the history route, and
 * refused ones are matched to the field that caused the error. The tests share one DemoState with
 * the server, which lets them fix the server's day and look into its request log.
 */
import { signInToken, startTestServer } from "../testServer";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/platform/ports";
import { demoCredentials } from "../seed";
import { DemoState } from "../state";
import { LEAVE_ACCEPTED } from "./leaves";

const state = new DemoState();
let base: string;
let token: string;

let close: () => Promise<void>;

beforeAll(async () => {
  ({ base, close } = await startTestServer(state));
});

afterAll(() => close());

beforeEach(async () => {
  // The reset comes first, since the server time below belongs to the account that is current
  // afterwards. A fixed day keeps the dates in these tests valid whenever they run.
  state.reset();
  const { username } = demoCredentials();
  // The server's day for these tests: Saturday 1 March 2025.
  state.accounts.get(username)!.status.server_time = "2025-03-01T09:00:00+07:00";
  token = await signInToken(base, "c".repeat(32));
});

/**
 * A function and not a constant, because the token changes before each test.
 */
const headers = () => ({ Accept: "application/json", Authorization: `Bearer ${token}` });

async function postJson(body: JsonObject): Promise<{ status: number; body: JsonObject }> {
  const response = await fetch(`${base}/api/v1/mobile/leaves`, {
    method: "POST",
    headers: { ...headers(), "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as JsonObject };
}

async function postMultipart(
  fields: Record<string, string>,
  file: { name: string; size: number } | null,
): Promise<{ status: number; body: JsonObject }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Only the name and the length of the file matter to the leave route, so one repeated filler
  // byte is enough. Size 0 still sends a file part, only an empty one.
  if (file) form.append("medical_document", new Blob([new Uint8Array(file.size).fill(0x25)]), file.name);
  // No Content-Type is set here: fetch adds it together with the multipart boundary, without which
  // the server could not split the parts.
  const response = await fetch(`${base}/api/v1/mobile/leaves`, {
    method: "POST",
    headers: headers(),
    body: form,
  });
  return { status: response.status, body: (await response.json()) as JsonObject };
}

/**
 * Accepted requests go to the top of the list, so the first record is the latest one accepted, or
 * a seeded one if none was.
 */
async function firstLeave(): Promise<JsonObject> {
  const response = await fetch(`${base}/api/v1/mobile/leaves?pagination=cursor`, { headers: headers() });
  return ((await response.json()) as { data: JsonObject[] }).data[0];
}

/**
 * Monday 3 to Friday 7 March 2025, which gives 5 working days and starts after the fixed server
 * day.
 */
const annual = {
  type: "cuti",
  start_date: "2025-03-03",
  end_date: "2025-03-07",
  reason: "Liburan keluarga.",
};
/**
 * Wednesday and Thursday before the fixed server day, so 2 working days; only annual leave is
 * refused for past dates. The notice values are text because form fields are, and the server
 * compares them exactly.
 */
const sick = {
  type: "izin",
  start_date: "2025-02-26",
  end_date: "2025-02-27",
  reason: "Demam tinggi.",
  medical_notice_version: "1.0",
  medical_acknowledged: "1",
};

describe("POST leaves", () => {
  it("accepts annual leave as JSON and lists it first in the history, waiting for HR", async () => {
    const reply = await postJson(annual);
    expect(reply).toMatchObject({ status: 201, body: { message: LEAVE_ACCEPTED } });
    expect(await firstLeave()).toMatchObject({
      ...annual,
      status: "pending",
      days: 5,
      has_medical_document: false,
      review_note: null,
    });
  });

  it("accepts back-dated sick leave with a certificate and keeps only the fact that one was attached", async () => {
    const reply = await postMultipart(sick, { name: "surat-dokter.pdf", size: 1200 });
    expect(reply.status).toBe(201);
    const record = await firstLeave();
    expect(record).toMatchObject({
      type: "izin",
      start_date: "2025-02-26",
      days: 2,
      has_medical_document: true,
    });
    expect(record).not.toHaveProperty("medical_document");
    // The log is read straight from the shared state. It may hold the file's name and size, but
    // the last check below makes sure that it has no content.
    const logged = state.requests.find((r) => r.method === "POST" && r.path === "leaves");
    const part = logged?.fields?.find((f) => f.name === "medical_document");
    expect(part).toMatchObject({ filename: "surat-dokter.pdf", size: 1200 });
    expect(part).not.toHaveProperty("value");
  });

  // Each row spoils one thing in an otherwise valid request. 2025-02-30 has the right pattern but
  // is no real day, and the sick leave row fails because a JSON body carries no file.
  it.each<[string, JsonObject, string]>([
    ["a start that is no date", { ...annual, start_date: "2025-02-30" }, "start_date"],
    ["an end in another form", { ...annual, end_date: "07/03/2025" }, "end_date"],
    ["an end before the start", { ...annual, end_date: "2025-03-02" }, "end_date"],
    ["annual leave before the server's day", { ...annual, start_date: "2025-02-28" }, "start_date"],
    ["a reason of blanks", { ...annual, reason: "   " }, "reason"],
    ["a reason over 2,000 characters", { ...annual, reason: "a".repeat(2001) }, "reason"],
    ["an unknown type", { ...annual, type: "dinas" }, "type"],
    ["sick leave without a certificate", { ...sick }, "medical_document"],
  ])("refuses %s with a 422 envelope", async (_name, body, field) => {
    const reply = await postJson(body);
    expect(reply.status).toBe(422);
    const errors = reply.body.errors as Record<string, string[]>;
    expect(Object.keys(errors)).toContain(field);
    // The envelope's message repeats the first text of the first field with an error.
    expect(reply.body.message).toBe(Object.values(errors)[0][0]);
    // Shows that nothing was stored: an accepted request would now be first, with this reason.
    expect((await firstLeave()).reason).not.toBe(body.reason);
  });

  // Here the file is the fault, at 5,242,881 bytes, empty or with an extension outside the list,
  // except in the last row, where a valid file leaves only the acknowledgement to fail.
  it.each<[string, Record<string, string>, { name: string; size: number } | null, string]>([
    [
      "a certificate over 5 MB",
      sick,
      { name: "surat-dokter.pdf", size: 5 * 1024 * 1024 + 1 },
      "medical_document",
    ],
    ["an empty certificate", sick, { name: "surat-dokter.pdf", size: 0 }, "medical_document"],
    ["a HEIC certificate", sick, { name: "surat-dokter.heic", size: 10 }, "medical_document"],
    [
      "a notice that was not acknowledged",
      { ...sick, medical_acknowledged: "0" },
      { name: "a.pdf", size: 10 },
      "medical_acknowledged",
    ],
  ])("refuses sick leave with %s", async (_name, fields, file, field) => {
    const reply = await postMultipart(fields, file);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors as JsonObject)).toContain(field);
  });

  // The limit itself is allowed: 5,242,880 bytes pass, one more byte is refused above.
  it("accepts a certificate of exactly 5 MB", async () => {
    expect((await postMultipart(sick, { name: "surat-dokter.jpg", size: 5 * 1024 * 1024 })).status).toBe(201);
  });
});
