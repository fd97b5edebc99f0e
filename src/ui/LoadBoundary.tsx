import { Button } from "./Button";
import { Icon } from "./icons";
import { cloudOfflineOutline } from "ionicons/icons";
import { Component, type ReactNode } from "react";

import { retryFailedLoads } from "./reloadableLazy";
import { LOAD_FAILED_TEXT, LOAD_FAILED_TITLE } from "./loadFailure";

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Where a lazily loaded piece is shown: when it cannot be fetched (offline, a cut connection), a card
 * takes its place instead of the whole app going blank, and "Coba kembali" loads it again. Everything
 * around it (the shell, what was typed) stays.
 */
export class LoadBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) return <LoadAttempt key={this.state.attempt}>{this.props.children}</LoadAttempt>;
    return (
      <div className="load-failed-card" role="alert" data-testid="load-failed">
        <Icon icon={cloudOfflineOutline} aria-hidden="true" className="load-failed-icon" />
        <div className="load-failed-title">{LOAD_FAILED_TITLE}</div>
        <div className="load-failed-text">{LOAD_FAILED_TEXT}</div>
        <Button fill="outline" onClick={this.retry}>
          Coba kembali
        </Button>
      </div>
    );
  }
}

/** A fresh subtree per attempt, so that a retry mounts the piece anew. */
function LoadAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
