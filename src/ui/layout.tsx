import type { ReactNode } from "react";

/** The scrolling list the shell lays its pages out in; dragging it closes the keyboard. */
export function PageList({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="page-list" data-testid={testId} onTouchMove={blurActive} onWheel={undefined}>
      {children}
    </div>
  );
}

export function PageHeading({ title, subtitle }: { title: string; subtitle?: ReactNode }) {
  return (
    <div className="page-heading">
      <h1>{title}</h1>
      {subtitle != null && <p>{subtitle}</p>}
    </div>
  );
}

export function Card({
  children,
  className,
  testId,
}: {
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  return (
    <section className={`app-card${className ? ` ${className}` : ""}`} data-testid={testId}>
      {children}
    </section>
  );
}

/** Closes the on-screen keyboard by taking the focus away from a field. */
export function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.closest("ion-textarea, input, textarea")) active.blur();
}
