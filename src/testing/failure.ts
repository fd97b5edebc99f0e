// What a failing call failed with, for tests that look closer at the error than `toThrow` can.

/** The reason the promise is rejected with; the test fails when it is fulfilled. */
export async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  try {
    await pending;
  } catch (error) {
    return error;
  }
  throw new Error("expected the call to fail");
}

/** The error the call throws; the test fails when it returns. */
export function thrownBy(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  throw new Error("expected the call to throw");
}
