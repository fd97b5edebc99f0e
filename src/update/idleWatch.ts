// A time limit on each wait of a loop, kept by a single timer for the whole loop. A download waits
// for its next chunk a thousand times or more; a timer set and cleared for every wait is work on the
// page's thread for every chunk, where this moves a deadline and lets one timer look at it.

export interface IdleWatch {
  /**
   * `pending` as it settles, or the error of `expired()` once `ms` pass first, or of `cancelled()`
   * as soon as the signal aborts. A value that comes after either is dropped.
   */
  wait<T>(pending: Promise<T>): Promise<T>;
  /** Ends the watch: no timer and no listener is left. */
  stop(): void;
}

export function idleWatch(
  ms: number,
  expired: () => Error,
  signal: AbortSignal | undefined,
  cancelled: () => Error,
): IdleWatch {
  let deadline = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** How the wait in progress fails; null between waits. */
  let failWait: ((error: Error) => void) | null = null;

  const fail = (error: Error) => {
    const reject = failWait;
    failWait = null;
    reject?.(error);
  };
  const check = () => {
    timer = null;
    // Between waits nothing is timed; the next wait arms the timer again.
    if (!failWait) return;
    const left = deadline - performance.now();
    if (left > 0) timer = setTimeout(check, left);
    else fail(expired());
  };
  const onAbort = () => fail(cancelled());
  signal?.addEventListener("abort", onAbort, { once: true });

  return {
    wait(pending) {
      if (signal?.aborted) return Promise.reject(cancelled());
      deadline = performance.now() + ms;
      timer ??= setTimeout(check, ms);
      return new Promise((resolve, reject) => {
        const mine = (error: Error) => reject(error);
        failWait = mine;
        pending.then(
          (value) => {
            if (failWait !== mine) return;
            failWait = null;
            resolve(value);
          },
          (error: unknown) => {
            if (failWait !== mine) return;
            failWait = null;
            reject(error);
          },
        );
      });
    },
    stop() {
      failWait = null;
      if (timer) clearTimeout(timer);
      timer = null;
      signal?.removeEventListener("abort", onAbort);
    },
  };
}
