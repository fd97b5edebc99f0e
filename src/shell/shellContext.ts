import { createContext, useContext } from "react";
import type { RunBusy } from "./busy";

/** What the shell hands to its views and flows. */
export interface ShellServices {
  runBusy: RunBusy;
  /** `until`: the confirmation closes unanswered (false) when that signal aborts. */
  confirm: (message: string, until?: AbortSignal) => Promise<boolean>;
  inform: (title: string, message: string) => Promise<void>;
  /** Reloads the status record behind the overlay with the given text. */
  reload: (statusText: string) => Promise<void>;
  logout: () => Promise<void>;
  openPrivacy: () => void;
  openPasswordPage: () => void;
  /** Tab switching, for views that lead to another tab. */
  setTab: (index: number) => void;
  /** False once this shell's page is gone; flows end quietly then. */
  isShown: () => boolean;
}

export const ShellContext = createContext<ShellServices | null>(null);

export function useShell(): ShellServices {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error("no shell");
  return shell;
}

/** The three fields of the password form, kept by the shell across rebuilds. */
export interface PasswordInputs {
  current: string;
  next: string;
  repeat: string;
}
