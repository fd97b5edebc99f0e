// A route of the builds with test pages (simulated, emulated Android), for `npm run bench`: while the hash is #/test/update-bench, the
// page offers `window.__VELANTA_UPDATE_BENCH__`, which runs the app's own package download (the
// UpdateService with the platform's HTTP client and temporary directory, as "Unduh & update sekarang"
// runs it) without the update page, and times it. Renders nothing; store builds have no test pages.

import { useEffect } from "react";
import { useServices } from "../app/servicesContext";
import type { JsonObject } from "../platform/ports";
import type { UpdateService } from "../update/UpdateService";

export const UPDATE_BENCH_ROUTE = "#/test/update-bench";

export interface UpdateBenchRun {
  /** From the request to the closed file, in milliseconds. */
  ms: number;
  /** The size of the file on disk afterwards. */
  bytes: number;
  /** How often the progress callback was called (once per received chunk). */
  progressCalls: number;
}

export interface UpdateBenchHook {
  /** Downloads the artifact to the update folder, then deletes the file again. */
  download(artifact: JsonObject): Promise<UpdateBenchRun>;
}

declare global {
  interface Window {
    __VELANTA_UPDATE_BENCH__?: UpdateBenchHook;
  }
}

function benchHook(service: UpdateService): UpdateBenchHook {
  return {
    async download(artifact) {
      let progressCalls = 0;
      const started = performance.now();
      const file = await service.downloadPackage(artifact, () => {
        progressCalls++;
      });
      const ms = performance.now() - started;
      const bytes = await service.files.size(file);
      await service.discardPackage(file);
      return { ms, bytes, progressCalls };
    },
  };
}

/** Mounted once inside the app's services; renders nothing. */
export function UpdateBenchTestRoute() {
  const { updateService } = useServices();
  useEffect(() => {
    const hook = benchHook(updateService);
    const follow = () => {
      if (window.location.hash === UPDATE_BENCH_ROUTE) window.__VELANTA_UPDATE_BENCH__ = hook;
      else if (window.__VELANTA_UPDATE_BENCH__ === hook) delete window.__VELANTA_UPDATE_BENCH__;
    };
    follow();
    window.addEventListener("hashchange", follow);
    return () => {
      window.removeEventListener("hashchange", follow);
      if (window.__VELANTA_UPDATE_BENCH__ === hook) delete window.__VELANTA_UPDATE_BENCH__;
    };
  }, [updateService]);
  return null;
}
