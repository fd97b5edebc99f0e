import { createContext, useContext } from "react";
import type { AppServices } from "./services";

/** The process-wide services, provided by the App root to every route below it. */
export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("no services");
  return services;
}
