import { createContext, useContext } from "react";
import type { LifecyclePort } from "../platform/ports";

/** What the content behind the permission page knows of it. */
export interface ContentCover {
  /** True while the permission page hides the content. */
  covered: boolean;
  /** The app lifecycle as the content should follow it (a return reaches it once it is shown). */
  lifecycle: LifecyclePort;
}

export const CoverContext = createContext<ContentCover | null>(null);

/** The cover of the content the component is part of, or null outside the permission page. */
export function useContentCover(): ContentCover | null {
  return useContext(CoverContext);
}
