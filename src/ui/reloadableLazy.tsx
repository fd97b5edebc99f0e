import { lazy, type ComponentType } from "react";

// Bumped by "Coba kembali": a piece whose load failed before makes a fresh attempt at its next render.
// Until then it stays failed, so that React's own second render after an error does not fetch again.
let retryGeneration = 0;

/** Lets every piece that failed to load try again when it is next shown. */
export function retryFailedLoads(): void {
  retryGeneration++;
}

/**
 * A lazily loaded component that can be loaded again: React keeps a failed `lazy` failed for good, so
 * after `retryFailedLoads` a failed piece is made anew ("Coba kembali" after a lost connection).
 */
export function reloadableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let failed = false;
  let madeIn = retryGeneration;
  const make = () => {
    failed = false;
    madeIn = retryGeneration;
    return lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (failure: unknown) => {
          failed = true;
          throw failure;
        },
      ),
    );
  };
  let current = make();
  function Piece(props: P) {
    if (failed && madeIn !== retryGeneration) current = make();
    const Loaded = current as ComponentType<P>;
    return <Loaded {...props} />;
  }
  return Piece;
}
