/*
 * Checks that a leave draft lives as long as the session token it was made under. The session
 * double can change its token in two ways: `signIn` sets it and notifies the listeners, while a
 * direct write to `token` is silent. Between them the tests reach both places where `leaveDraftOf`
 * discards an outdated draft, its subscription and its own comparison on the next call. Drafts are
 * kept per session object, so a new session in each test keeps the tests apart.
 */
import { describe, expect, it } from "vitest";
import { leaveDraftOf, type DraftSession } from "./formStore";

class FakeSession implements DraftSession {
  token: string | null = "t1";
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  signIn(token: string | null): void {
    this.token = token;
    for (const listener of this.listeners) listener();
  }
}

const march = (day: number) => ({ year: 2025, month: 3, day });

describe("leaveDraftOf", () => {
  it("gives the same draft every time within a session, with all it holds", () => {
    const session = new FakeSession();
    const form = leaveDraftOf(session);
    form.setType("izin", march(1));
    form.pickDate("start", march(1));
    form.setReason("Demam");
    form.acceptNotice();
    form.holdDocument({ bytes: new Uint8Array([1, 2, 3]), name: "surat-dokter.pdf" });
    const again = leaveDraftOf(session);
    expect(again).toBe(form);
    expect(again.getSnapshot()).toMatchObject({
      type: "izin",
      start: march(1),
      reason: "Demam",
      noticeAccepted: true,
      document: { name: "surat-dokter.pdf" },
    });
  });

  it("drops the draft and wipes its document as soon as the session ends", () => {
    const session = new FakeSession();
    const form = leaveDraftOf(session);
    // The draft holds this very array, not a copy, so the zeros that `discard` writes can be seen
    // through this reference after the store has dropped the document.
    const bytes = new Uint8Array([9, 9, 9]);
    form.setReason("Acara keluarga");
    form.holdDocument({ bytes, name: "surat-dokter.jpg" });
    session.signIn(null);
    expect(form.getSnapshot()).toMatchObject({ reason: "", document: null, noticeAccepted: false });
    expect([...bytes]).toEqual([0, 0, 0]);
    // A flow that ends later cannot bring anything back.
    form.setReason("late");
    expect(form.getSnapshot().reason).toBe("");

    session.signIn("t2");
    const next = leaveDraftOf(session);
    expect(next).not.toBe(form);
    expect(next.getSnapshot().reason).toBe("");
  });

  it("starts a fresh draft when another login replaced the token without a logout in between", () => {
    const session = new FakeSession();
    const form = leaveDraftOf(session);
    form.setReason("lama");
    session.token = "t2"; // no notification yet
    expect(leaveDraftOf(session).getSnapshot().reason).toBe("");
    // The call above discarded the old store before it made the new one, so a view that still
    // holds the old store shows no text of the earlier login.
    expect(form.getSnapshot().reason).toBe("");
  });
});
