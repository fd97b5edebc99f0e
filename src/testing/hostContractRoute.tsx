// The host-contract page, at #/test/host-contract in the builds with test pages (the simulated and
// emulated builds, and an Android build made with VITE_TEST_PAGES=1 for whoever writes the host): it
// calls every method of every custom host channel with harmless arguments and shows, per method,
// whether the reply has the contract's shape, with the reply or the error. It reads hostContract.ts,
// so the page and the contract cannot drift apart. Methods that open a page or a prompt outside the
// app are called only with their own button.

import { Capacitor, registerPlugin } from "@capacitor/core";
import { useCallback, useEffect, useState } from "react";
import { HOST_CONTRACT, replyError } from "../platform/native/hostContract";
import type { ChannelContract, MethodContract } from "../platform/native/hostContract";
import "./hostContract.css";

/**
 * Compared with the whole hash, so a longer one that merely starts with it does not open the page.
 */
export const HOST_CONTRACT_ROUTE = "#/test/host-contract";

/**
 * Only a finished call carries `detail`, which the table relies on when it fills the last column.
 */
type Outcome =
  | { state: "waiting" }
  | { state: "running" }
  | { state: "ok" | "wrong"; detail: string }
  | { state: "error"; detail: string };

type Proxy = Record<string, (args?: unknown) => Promise<unknown>>;

/**
 * A plugin already present in Capacitor's registry is used as it stands; registering is the
 * fallback, since Capacitor warns when a name is registered twice.
 */
function pluginOf(name: string): Proxy {
  const registered = (Capacitor as unknown as { Plugins: Record<string, unknown> }).Plugins[name];
  return (registered ?? registerPlugin(name)) as Proxy;
}

/**
 * For a secret method only the length of a string value reaches the page, so a 32-character value
 * reads "(32 characters, not shown)".
 */
function shown(method: MethodContract, reply: unknown): string {
  if (method.secret) {
    const value = (reply as { value?: unknown } | null)?.value;
    return typeof value === "string" ? `(${value.length} characters, not shown)` : JSON.stringify(reply);
  }
  // JSON.stringify returns undefined for an undefined reply, which a method without a result
  // gives; the fallback keeps the text a string for the length test below.
  const text = JSON.stringify(reply) ?? "undefined";
  return text.length > 400 ? `${text.slice(0, 400)}…` : text;
}

/**
 * Failures of the call become outcomes instead of rejections, so runAll goes on to the next method
 * after one has failed.
 */
async function check(channel: ChannelContract, method: MethodContract): Promise<Outcome> {
  try {
    const reply = await pluginOf(channel.plugin)[method.name](method.sample ?? undefined);
    // Some samples are meant to be turned down; for those, any fulfilled call is wrong, whatever
    // shape its reply has.
    if (method.refusesSample)
      return { state: "wrong", detail: `accepted the sample: ${shown(method, reply)}` };
    const wrong = replyError(method, reply);
    return wrong
      ? { state: "wrong", detail: `${wrong}: ${shown(method, reply)}` }
      : { state: "ok", detail: shown(method, reply) };
  } catch (error) {
    // A rejection need not be an Error, so the message is looked up carefully and the value itself
    // is printed when there is none.
    const message = (error as { message?: unknown } | null)?.message;
    const text = typeof message === "string" ? message : String(error);
    // A refusal counts as ok only with a message that says something; one with a blank message
    // falls through to "error".
    if (method.refusesSample && typeof message === "string" && message.trim() !== "")
      return { state: "ok", detail: `refused as it must be: ${text}` };
    return { state: "error", detail: text };
  }
}

/**
 * The plugin name is part of the key so that equally named methods of two channels keep separate
 * outcomes.
 */
const key = (channel: ChannelContract, method: MethodContract) => `${channel.plugin}#${method.name}`;

const LABEL: Record<Outcome["state"], string> = {
  waiting: "not called",
  running: "calling…",
  ok: "ok",
  wrong: "wrong shape",
  error: "error",
};

function HostContractPage() {
  const [outcomes, setOutcomes] = useState<Record<string, Outcome>>({});
  const run = useCallback(async (channel: ChannelContract, method: MethodContract) => {
    const id = key(channel, method);
    // The updater form builds on the latest map: a button's call may overlap a running runAll, and
    // spreading a captured map would lose the other's results.
    setOutcomes((all) => ({ ...all, [id]: { state: "running" } }));
    const outcome = await check(channel, method);
    setOutcomes((all) => ({ ...all, [id]: outcome }));
  }, []);
  // Calls run strictly one after another in the contract's order, so no two methods of the same
  // pass are in flight together.
  const runAll = useCallback(async () => {
    for (const channel of HOST_CONTRACT)
      for (const method of channel.methods) if (!method.leavesApp) await run(channel, method);
  }, [run]);
  // `run` has no dependencies, so runAll keeps its identity and state updates do not start the
  // checks again; they start when the page mounts.
  useEffect(() => {
    void runAll();
  }, [runAll]);

  return (
    <div className="host-contract" role="region" aria-label="Host contract">
      <h1>Host contract</h1>
      <p>
        Every method of the host&apos;s own channels, called with harmless arguments, and its reply checked
        against the contract (the repository&apos;s docs/android-host.md says what each must do). Methods
        marked &ldquo;leaves the app&rdquo; run only with their button.
      </p>
      <button type="button" onClick={() => void runAll()}>
        Check again
      </button>
      {HOST_CONTRACT.map((channel) => (
        <section key={channel.plugin} aria-label={channel.plugin}>
          <h2>{channel.plugin}</h2>
          <table>
            <thead>
              <tr>
                <th scope="col">method</th>
                <th scope="col">result</th>
                <th scope="col">reply or error</th>
              </tr>
            </thead>
            <tbody>
              {channel.methods.map((method) => {
                // No entry exists before a method's first call, so those that leave the app stay
                // "not called" until their button is pressed.
                const outcome = outcomes[key(channel, method)] ?? { state: "waiting" };
                return (
                  <tr key={method.name} data-testid={`host-method-${method.name}`} data-state={outcome.state}>
                    <th scope="row">
                      {method.name}
                      <small>{method.note}</small>
                    </th>
                    <td>
                      {LABEL[outcome.state]}
                      {method.leavesApp && (
                        <button type="button" onClick={() => void run(channel, method)}>
                          Call (leaves the app)
                        </button>
                      )}
                    </td>
                    <td>{"detail" in outcome ? outcome.detail : ""}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </section>
      ))}
    </div>
  );
}

/** Shows the page while the hash is the route's. */
export function HostContractRoute() {
  // The hash is read at once because a page loaded directly on the route gets no hashchange event
  // for it.
  const [open, setOpen] = useState(() => location.hash === HOST_CONTRACT_ROUTE);
  useEffect(() => {
    const follow = () => setOpen(location.hash === HOST_CONTRACT_ROUTE);
    window.addEventListener("hashchange", follow);
    return () => window.removeEventListener("hashchange", follow);
  }, []);
  // Leaving the route unmounts the page and drops its outcomes; coming back calls the methods
  // afresh.
  return open ? <HostContractPage /> : null;
}
