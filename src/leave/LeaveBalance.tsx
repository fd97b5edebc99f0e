import { IonIcon } from "@ionic/react";
import { chevronDownOutline } from "ionicons/icons";
import { memo, useId, useMemo, useState } from "react";
import type { JsonValue } from "../platform/ports";
import { Card } from "../ui/layout";
import { Ripple } from "../ui/ionicRipple";
import { useRevealedCount } from "../ui/revealed";
import { NO_ACCOUNTS_TEXT, balanceTiles, type BalanceTile } from "./leaveBalance";

const BalanceTileView = memo(function BalanceTileView({ tile }: { tile: BalanceTile }) {
  const [expanded, setExpanded] = useState(false);
  const rowsId = useId();
  return (
    <div className="leave-balance-tile" data-testid="leave-balance-tile">
      <button
        type="button"
        className="leave-balance-head ion-activatable tap-surface"
        aria-expanded={expanded}
        aria-controls={rowsId}
        onClick={() => setExpanded((e) => !e)}
      >
        <Ripple />
        <span className="leave-balance-text">
          <span className="leave-balance-title">{tile.title}</span>
          <span className="leave-balance-subtitle">{tile.subtitle}</span>
        </span>
        <IonIcon className="leave-balance-chevron" icon={chevronDownOutline} aria-hidden="true" />
      </button>
      {expanded && (
        <dl className="leave-balance-rows" id={rowsId}>
          {tile.rows.map((row) => (
            <div className="leave-balance-row" key={row.label}>
              <dt>{row.label}</dt>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
});

/**
 * The card "Hak cuti tahunan": one collapsible tile per leave year, figures as the server sends them. A
 * long list of years is drawn a slice at a time, as the history is; the card is drawn again only when
 * the accounts change, not with every key typed into the form around it.
 */
export const LeaveBalance = memo(function LeaveBalance({ accounts }: { accounts: JsonValue | undefined }) {
  const tiles = useMemo(() => balanceTiles(accounts), [accounts]);
  const drawn = useRevealedCount(tiles.length);
  return (
    <Card className="leave-card" testId="leave-balance">
      <h2 className="card-title">Hak cuti tahunan</h2>
      {tiles.length === 0 ? (
        <p className="muted leave-no-accounts">{NO_ACCOUNTS_TEXT}</p>
      ) : (
        tiles.slice(0, drawn).map((tile) => <BalanceTileView key={tile.key} tile={tile} />)
      )}
    </Card>
  );
});
