import { createContext, useContext } from "react";
import type { UpdateService } from "./UpdateService";

/** The process's update service, provided by the App root next to the shell's services. */
export const UpdateServiceContext = createContext<UpdateService | null>(null);

export function useUpdateService(): UpdateService {
  const service = useContext(UpdateServiceContext);
  if (!service) throw new Error("no update service");
  return service;
}
