import { lazy, useState, type ComponentType, type ReactElement } from "react";

// Bumped by "Coba kembali": a piece whose load failed before makes a fresh attempt at its next render.
// Until then it stays failed, so that React's own second render after an error does not fetch again.
let retryGeneration = 0;

/** Lets every piece that failed to load try again when it is next shown. */
export function retryFailedLoads(): void {
  retryGeneration++;
}

/**
 * A piece loaded on first use; `preload` fetches it ahead, so that its first render need not wait. Its
 * promise settles (never fails) once the piece is loaded or its load failed.
 */
export type ReloadablePiece<P extends object> = ((props: P) => ReactElement) & {
  preload: () => Promise<void>;
};

/**
 * A lazily loaded component that can be loaded again: React keeps a failed `lazy` failed for good, so
 * after `retryFailedLoads` a failed piece is made anew ("Coba kembali" after a lost connection). Once
 * loaded (by an earlier render or by `preload`), it is drawn at once: a first render that suspends
 * shows the fallback and then waits for React's pause before revealing the piece.
 */
export function reloadableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ReloadablePiece<P> {
  let failed = false;
  let madeIn = retryGeneration;
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (failure: unknown) => {
        failed = true;
        loading = null;
        throw failure;
      },
    ));
  const make = () => {
    failed = false;
    madeIn = retryGeneration;
    return lazy(() => start().then((component) => ({ default: component })));
  };
  let current = make();
  function Piece(props: P) {
    // Chosen when this place first draws the piece, so that it is never swapped (and remounted) later.
    const [ready] = useState(() => loaded);
    if (failed && madeIn !== retryGeneration) current = make();
    const Loaded = ready ?? (current as ComponentType<P>);
    return <Loaded {...props} />;
  }
  Piece.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return Piece;
}
