import { useEffect, useRef } from "react";
import type { MapHandle } from "./map";

type MapModule = typeof import("./map");

/**
 * A map in a box: loads the map module (Leaflet) on first use, then lets `mount` draw into the box.
 * `mount` must be stable for as long as the same map is to stay; a new one redraws it.
 */
export function MapView({
  mount,
  className,
  testId,
  label,
}: {
  mount: (module: MapModule, element: HTMLElement) => MapHandle;
  className?: string;
  testId?: string;
  label: string;
}) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let handle: MapHandle | null = null;
    let cancelled = false;
    import("./map").then(
      (module) => {
        if (cancelled || box.current == null) return;
        handle = mount(module, box.current);
      },
      () => {
        // Without the map module (a failed chunk load offline) the grey box stays; the page still works.
      },
    );
    return () => {
      cancelled = true;
      handle?.destroy();
    };
  }, [mount]);

  return (
    <div className={`map-box${className ? ` ${className}` : ""}`}>
      <div ref={box} className="map-canvas" data-testid={testId} role="region" aria-label={label} />
    </div>
  );
}
