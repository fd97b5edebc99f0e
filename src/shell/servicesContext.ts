import { createContext, useContext } from "react";
import type { Platform } from "../platform/ports";
import type { SessionStore } from "../session/SessionStore";
import type { Navigator } from "./navigator";

/** The long-lived objects every screen may use, provided by the App root to every route below it. */
export interface ScreenServices {
  platform: Platform;
  session: SessionStore;
  navigator: Navigator;
}

export const ServicesContext = createContext<ScreenServices | null>(null);

export function useServices(): ScreenServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("no services");
  return services;
}
