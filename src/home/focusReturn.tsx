import { useMemo, useRef, type RefObject } from "react";

/** The element that holds the focus, inside shadow trees too. */
function focusedElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * Gives the focus back where it was once the shell is no longer covered: a dialog or the busy
 * overlay makes the page beneath inert, which takes the focus from the control that was tapped.
 * `remember` is called just before something covers the page, `giveBack` once nothing does.
 */
export function useFocusReturn(page: RefObject<HTMLElement | null>) {
  const saved = useRef<HTMLElement | null>(null);
  return useMemo(
    () => ({
      remember: () => {
        const outer = document.activeElement;
        const active = focusedElement();
        if (active instanceof HTMLElement && outer && page.current?.contains(outer)) saved.current = active;
      },
      giveBack: () => {
        const target = saved.current;
        saved.current = null;
        const active = document.activeElement;
        // Only when the focus was lost, never taken from where the user has since put it.
        if (target?.isConnected && (active == null || active === document.body)) target.focus();
      },
    }),
    [page],
  );
}
