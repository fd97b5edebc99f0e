// A route of the builds with test pages (simulated, emulated Android), for `npm run bench`: while the hash is #/test/update-bench, the
// page offers `window.__VELANTA_UPDATE_BENCH__`, which runs the app's own package download (the
// UpdateService with the platform's HTTP client and temporary directory, as "Unduh & update sekarang"
// runs it) without the update page, and times it. Renders nothing; store builds have no test pages.

import { useEffect } from "react";
import { useUpdateService } from "../update/updateServiceContext";
import type { JsonObject } from "../platform/ports";
import type { UpdateService } from "../update/UpdateService";
import { sha256OfBlob } from "../platform/browser/digest";

export const UPDATE_BENCH_ROUTE = "#/test/update-bench";

export interface UpdateBenchRun {
  /** From the request to the closed file, in milliseconds. */
  ms: number;
  /** The size of the file on disk afterwards. */
  bytes: number;
  /** How often the progress callback was called (once per received chunk). */
  progressCalls: number;
}

export interface DigestBenchRun {
  /** The browser host's streamed digest of the downloaded file, in milliseconds. */
  streamedMs: number;
  /** WebCrypto's one-shot digest of the same file, read whole into memory first, in milliseconds. */
  oneShotMs: number;
  /** Both digests, lower-case hex. */
  streamed: string;
  oneShot: string;
}

export interface UpdateBenchHook {
  /** Downloads the artifact to the update folder, then deletes the file again. */
  download(artifact: JsonObject): Promise<UpdateBenchRun>;
  /** Downloads the artifact, digests the file `rounds` times each way (interleaved), deletes it. */
  digest(artifact: JsonObject, rounds: number): Promise<DigestBenchRun[]>;
}

declare global {
  interface Window {
    __VELANTA_UPDATE_BENCH__?: UpdateBenchHook;
  }
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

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
    async digest(artifact, rounds) {
      const file = await service.downloadPackage(artifact, () => undefined);
      try {
        const runs: DigestBenchRun[] = [];
        for (let round = 0; round < rounds; round++) {
          let started = performance.now();
          const streamed = await sha256OfBlob(await service.files.readFile(file));
          const streamedMs = performance.now() - started;
          started = performance.now();
          const whole = await (await service.files.readFile(file)).arrayBuffer();
          const oneShot = hex(new Uint8Array(await crypto.subtle.digest("SHA-256", whole)));
          const oneShotMs = performance.now() - started;
          runs.push({ streamedMs, oneShotMs, streamed, oneShot });
        }
        return runs;
      } finally {
        await service.discardPackage(file);
      }
    },
  };
}

/** Mounted once inside the app's services; renders nothing. */
export function UpdateBenchTestRoute() {
  const updateService = useUpdateService();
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
