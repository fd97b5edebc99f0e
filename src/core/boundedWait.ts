// Waits with a time limit for work that cannot itself be stopped: the host's encoder, a file write.

/** The capture cannot go on in the state it found: the camera went away, the phone turned, and so on. */
export class CaptureStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CaptureStateError";
  }
}

/** The time the host's JPEG encoder has for one frame. */
export const ENCODE_TIMEOUT_MS = 5000;
/** The time the writing of one capture file may take. */
export const WRITE_TIMEOUT_MS = 5000;

/**
 * Waits for `work` at most `ms` milliseconds and no longer than until `signal` aborts: after the limit it
 * fails with `timeout()`, on the abort with "Capture interrupted". The work itself is not stopped; what it
 * gives later is dropped (`late` receives it, for example to delete a file written too late).
 */
export function waitWithin<T>(
  work: Promise<T>,
  ms: number,
  timeout: () => Error,
  signal?: AbortSignal,
  late?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = (): boolean => {
      if (done) return false;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      return true;
    };
    const onAbort = () => {
      if (finish()) reject(new CaptureStateError("Capture interrupted"));
    };
    const timer = setTimeout(() => {
      if (finish()) reject(timeout());
    }, ms);
    if (signal?.aborted) {
      onAbort();
    } else {
      signal?.addEventListener("abort", onAbort);
    }
    work.then(
      (value) => {
        if (finish()) resolve(value);
        else late?.(value);
      },
      (error: unknown) => {
        if (finish()) reject(error as Error);
      },
    );
  });
}
