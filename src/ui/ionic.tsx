// Thin React components over the few Ionic web components the first screen shows (the signed-in
// page's header is in ionicHeader.tsx, loaded with that header; Ionic's button and ripple, which
// only lazily loaded screens draw, in ionicButton.tsx and ionicRipple.tsx). Importing them from here instead of @ionic/react keeps
// that package (and every component its single module pulls in) out of the first load; the lazily
// loaded pages may still use @ionic/react.
//
// React 19 sets a custom element's props as properties where the element has such a property and
// as attributes otherwise; every element here is defined when this module loads, before any is
// created, so that its props are found. What React does not do for us is done here: Ionic's custom
// events (`onIonFocus` → "ionFocus") are wired with addEventListener, and `className` is merged into
// the classes the component puts on its own host instead of replacing them.

import type { JSX as Ionic } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import {
  createElement,
  useCallback,
  useLayoutEffect,
  useRef,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from "react";
import { mergeClasses } from "./classes";

/** The props of a wrapped element: the component's own, then the usual HTML ones it does not name. */
export type HostProps<E extends HTMLElement, Own> = Own &
  Omit<HTMLAttributes<E>, keyof Own> & {
    ref?: Ref<E>;
    children?: ReactNode;
  };

type Listener = (event: Event) => void;

const ionEvent = /^onIon[A-Z]/;

function setRef<E>(ref: Ref<E> | undefined, value: E | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) ref.current = value;
}

/** A React component over the Ionic web component `tag`, defined (by `define`) before any is made. */
export function ionComponent<E extends HTMLElement, Own>(
  tag: string,
  define: () => void,
  displayName: string,
) {
  // Defined before React creates any such element, so that its props are set as properties.
  define();
  function Component(props: HostProps<E, Own>) {
    const { ref, className, children, ...rest } = props as HostProps<E, Own> & { className?: string };
    const element = useRef<E | null>(null);
    const handlers = useRef<Record<string, Listener>>({});
    const appliedClasses = useRef("");

    const hostProps: Record<string, unknown> = {};
    const current: Record<string, Listener> = {};
    for (const [key, value] of Object.entries(rest)) {
      if (ionEvent.test(key)) {
        if (typeof value === "function") current[`ion${key.slice(5)}`] = value as Listener;
      } else {
        hostProps[key] = value;
      }
    }
    const eventNames = Object.keys(current).sort().join(" ");

    useLayoutEffect(() => {
      handlers.current = current;
      const el = element.current;
      const wanted = className ?? "";
      if (el && wanted !== appliedClasses.current) {
        el.className = mergeClasses([...el.classList], appliedClasses.current, wanted);
        appliedClasses.current = wanted;
      }
    });

    useLayoutEffect(() => {
      const el = element.current;
      if (!el || eventNames === "") return;
      const names = eventNames.split(" ");
      const listener: Listener = (event) => handlers.current[event.type]?.(event);
      for (const name of names) el.addEventListener(name, listener);
      return () => {
        for (const name of names) el.removeEventListener(name, listener);
      };
    }, [eventNames]);

    const attach = useCallback(
      (el: E | null) => {
        element.current = el;
        setRef(ref, el);
      },
      [ref],
    );

    return createElement(tag, { ...hostProps, ref: attach }, children);
  }
  Component.displayName = displayName;
  return Component;
}

export const IonApp = ionComponent<HTMLIonAppElement, Ionic.IonApp>("ion-app", defineApp, "IonApp");

export const IonSpinner = ionComponent<HTMLIonSpinnerElement, Ionic.IonSpinner>(
  "ion-spinner",
  defineSpinner,
  "IonSpinner",
);
