import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from "react";
import type { BackButtonPort } from "../platform/ports";

/** What a back press does on a page: leave it, or nothing. */
export type BackRule = () => "pop" | "block";

/** A page on the navigator's stack, as the page and the flow that opened it see it. */
export interface PageHandle {
  readonly id: number;
  /** True while the page is on the stack. */
  isShown(): boolean;
  /** Closes the page with a result for whoever pushed it. */
  pop(result?: unknown): void;
  /**
   * Puts a back rule on top of the page's rules; the rule added last decides, until its removal (the
   * returned function) hands the decision back to the one below. Without a rule back leaves the page
   * (the first page leaves the app). Several parts of one page, one covering the other, each add theirs.
   */
  addBackRule(rule: BackRule): () => void;
}

interface Entry {
  handle: PageHandle;
  render: (page: PageHandle) => ReactNode;
  backRules: BackRule[];
  settle: (result: unknown) => void;
}

function removeRule(rules: BackRule[], rule: BackRule): void {
  const index = rules.lastIndexOf(rule);
  if (index >= 0) rules.splice(index, 1);
}

function decide(rules: readonly BackRule[]): "pop" | "block" {
  const top = rules[rules.length - 1];
  return top ? top() : "pop";
}

/**
 * The app's stack of full pages. `push` returns a promise of the page's result; the system back
 * (Android back button and the browser's Back) goes through `back`, which does nothing under a cover,
 * else first lets an open dialog take it, then asks the top page's back rule.
 */
export class Navigator {
  private entries: Entry[] = [];
  private consumers: (() => void)[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private version = 0;
  private readonly exitApp: () => void;

  constructor(options: { exitApp?: () => void } = {}) {
    this.exitApp = options.exitApp ?? (() => undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The first page: always there, never popped. */
  readonly root: PageHandle = this.makeHandle(0);

  private readonly rootRules: BackRule[] = [];

  private makeHandle(id: number): PageHandle {
    return {
      id,
      isShown: () => id === 0 || this.entries.some((e) => e.handle.id === id),
      pop: (result?: unknown) => this.remove(id, result),
      addBackRule: (rule) => {
        const rules = id === 0 ? this.rootRules : this.entries.find((e) => e.handle.id === id)?.backRules;
        // Each call adds its own entry, so the same function added twice is removed once per call.
        const own: BackRule = () => rule();
        rules?.push(own);
        return () => {
          if (rules) removeRule(rules, own);
        };
      },
    };
  }

  /**
   * Opens a page. With `until`, the page belongs to something that can end (an action's login): it
   * closes without a result when that signal aborts, and does not open once it has.
   */
  push<T = unknown>(
    render: (page: PageHandle) => ReactNode,
    options: { until?: AbortSignal } = {},
  ): Promise<T | undefined> {
    const { until } = options;
    return new Promise((resolve) => {
      if (until?.aborted) return resolve(undefined);
      const handle = this.makeHandle(this.nextId++);
      const close = () => handle.pop(undefined);
      until?.addEventListener("abort", close, { once: true });
      const settle = (result: unknown) => {
        until?.removeEventListener("abort", close);
        resolve(result as T | undefined);
      };
      this.entries.push({ handle, render, backRules: [], settle });
      this.changed();
    });
  }

  /** Pops the top page with a result. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.remove(top.handle.id, result);
  }

  private remove(id: number, result: unknown): void {
    const index = this.entries.findIndex((e) => e.handle.id === id);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    this.changed();
    entry.settle(result);
  }

  get pages(): readonly { handle: PageHandle; render: (page: PageHandle) => ReactNode }[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  private covers = 0;

  /**
   * A page over everything, pages and dialogs alike (the update gate), until the returned function is
   * called. While one covers, the system back does nothing: a dialog that opens beneath it meanwhile
   * neither takes the press nor shows (see `useCovered`) until the cover is gone.
   */
  cover(): () => void {
    this.covers++;
    this.changed();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.covers--;
      this.changed();
    };
  }

  get covered(): boolean {
    return this.covers > 0;
  }

  /** An open dialog takes the back press first; returns the function that removes it. */
  addBackConsumer(consumer: () => void): () => void {
    this.consumers.push(consumer);
    return () => {
      this.consumers = this.consumers.filter((c) => c !== consumer);
    };
  }

  /** The system back. */
  back(): void {
    if (this.covered) return;
    const consumer = this.consumers[this.consumers.length - 1];
    if (consumer) {
      consumer();
      return;
    }
    const top = this.entries[this.entries.length - 1];
    if (top) {
      if (decide(top.backRules) === "pop") this.remove(top.handle.id, undefined);
      return;
    }
    if (decide(this.rootRules) === "pop") this.exitApp();
  }

  /** Connects the platform's back button to this navigator. */
  attach(port: BackButtonPort): () => void {
    return port.setHandler(() => this.back());
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("no navigator");
  return navigator;
}

/** True while a page over everything (`Navigator.cover`) hides the app. */
export function useCovered(): boolean {
  const navigator = useNavigator();
  return useSyncExternalStore(navigator.subscribe, () => navigator.covered);
}

/** The page the component is shown on. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error("no page");
  return page;
}

/**
 * Keeps a back rule of the page in force while the component is mounted and `active` holds. A rule
 * that becomes active goes on top of the page's other rules: the part that covers the rest decides.
 */
export function useBackRule(rule: BackRule, active = true): void {
  const page = usePage();
  useEffect(() => (active ? page.addBackRule(rule) : undefined), [page, rule, active]);
}

/** Renders the first page and every pushed page above it, each a full-screen layer. */
export function NavigatorView({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const pages = navigator.pages;
  return (
    <NavigatorContext.Provider value={navigator}>
      <PageContext.Provider value={navigator.root}>
        <div
          className="nav-layer"
          aria-hidden={pages.length > 0 || undefined}
          inert={pages.length > 0 || undefined}
        >
          {children}
        </div>
      </PageContext.Provider>
      {pages.map((entry, index) => (
        <PageContext.Provider key={entry.handle.id} value={entry.handle}>
          <div
            className="nav-layer nav-layer-pushed"
            aria-hidden={index < pages.length - 1 || undefined}
            inert={index < pages.length - 1 || undefined}
          >
            {entry.render(entry.handle)}
          </div>
        </PageContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
