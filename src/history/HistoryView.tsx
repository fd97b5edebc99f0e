import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from "@ionic/react";
import type { RefresherEventDetail } from "@ionic/core";
import { chevronDownOutline, cloudOfflineOutline, documentTextOutline } from "ionicons/icons";
import { memo, useEffect, useId, useState, useSyncExternalStore, type ReactNode } from "react";
import type { ApiClient } from "../api/ApiClient";
import type { JsonObject } from "../platform/ports";
import { ROWS_PER_TASK, useRevealedCount } from "../ui/revealed";
import { AttendanceTile } from "./AttendanceTile";
import {
  HistoryList,
  historyFooter,
  historyHeader,
  historyListKey,
  historyTileKind,
  itemCount,
  type HistoryListState,
  type ScrollMetrics,
} from "./historyState";
import { LeaveTile } from "./LeaveTile";
import "./history.css";

export interface HistoryViewProps {
  api: ApiClient;
  /** The resource path of the mobile API. */
  resource: "attendances" | "leaves";
  /** The key of the list: a new key gives a fresh list that starts again from the first page. */
  listKey: string;
}

/** A history resource as one scrolling list, paged with the server's cursor, with pull-to-refresh. */
export function HistoryView({ api, resource, listKey }: HistoryViewProps) {
  return (
    <div className="history-view" data-testid={listKey}>
      <HistoryPane key={listKey} api={api} resource={resource} listKey={listKey} />
    </div>
  );
}

function metricsOf(element: HTMLElement | null): ScrollMetrics | null {
  if (!element) return null;
  return {
    scrollTop: element.scrollTop,
    viewportHeight: element.clientHeight,
    contentHeight: element.scrollHeight,
  };
}

interface PaneScroll {
  element: HTMLElement | null;
  /** Rows of the list are still to be drawn: the end seen now is not the list's end. */
  drawing: boolean;
}

/**
 * What each list showed as it left the screen, by list key, for the login in use (its token): a list
 * opened again shows it while its first page loads anew, and keeps it when that fails. Another login
 * starts with none.
 */
let keptLists: { token: string | null; lists: Map<string, HistoryListState> } = {
  token: null,
  lists: new Map(),
};

function keptListsOf(api: ApiClient): Map<string, HistoryListState> {
  if (keptLists.token !== api.token) keptLists = { token: api.token, lists: new Map() };
  return keptLists.lists;
}

/** The list and the scroll element it measures; made once per appearance of the list. */
function createPane(
  api: ApiClient,
  resource: string,
  listKey: string,
): { list: HistoryList; scroll: PaneScroll } {
  const scroll: PaneScroll = { element: null, drawing: false };
  const list: HistoryList = new HistoryList({
    path: resource,
    load: (path) => api.request("GET", path),
    kept: keptListsOf(api).get(listKey),
    // After the next frame the new rows are laid out, so the check sees the real remaining extent.
    scheduleCheck: () => requestAnimationFrame(() => void list.checkNearEnd(measured(scroll))),
  });
  return { list, scroll };
}

/** The list's scroll position, or none while rows are still being drawn. */
function measured(scroll: PaneScroll): ScrollMetrics | null {
  return scroll.drawing ? null : metricsOf(scroll.element);
}

function HistoryPane({ api, resource, listKey }: HistoryViewProps) {
  const [{ list, scroll }] = useState(() => createPane(api, resource, listKey));
  const state = useSyncExternalStore(list.subscribe, list.getState);
  // The scrolling element lives inside IonContent and is known once the element is ready.
  const [content, setContent] = useState<{ getScrollElement(): Promise<HTMLElement> } | null>(null);

  useEffect(() => {
    void list.start();
    return () => {
      list.dispose();
      keptListsOf(api).set(listKey, list.getState());
    };
  }, [list, api, listKey]);

  useEffect(() => {
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((element) => {
      if (!live) return;
      scroll.element = element;
      void list.checkNearEnd(measured(scroll));
    });
    return () => {
      live = false;
      scroll.element = null;
    };
  }, [content, list, scroll]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void list.load(true).finally(() => event.detail.complete());
  };

  const titleId = useId();
  const header = historyHeader(resource, state.timeZone);
  const kind = historyTileKind(resource);

  return (
    // The shell's body is the page's one main landmark; Ionic would make its content another.
    <IonContent
      ref={setContent}
      role="none"
      className="history-content"
      scrollEvents
      onIonScroll={() => void list.checkNearEnd(measured(scroll))}
    >
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {/* Focusable, so that a keyboard can scroll the list when no tile holds a control. */}
      <div
        className="history-list"
        data-testid={historyListKey(resource)}
        role="region"
        aria-labelledby={titleId}
        tabIndex={0}
      >
        <header className="history-header">
          <div className="history-overline">{header.overline}</div>
          <h1 className="history-title" id={titleId}>
            {header.title}
          </h1>
          <p className="history-subtitle">{header.subtitle}</p>
          {header.timeZoneLine !== null && <p className="history-time-zone">{header.timeZoneLine}</p>}
        </header>
        <Rows items={state.items} total={itemCount(state)} kind={kind} list={list} scroll={scroll} />
        <Footer state={state} onRetry={() => void list.retry()} onMore={() => void list.load(false)} />
      </div>
    </IonContent>
  );
}

// ---------------------------------------------------------------------------------------------
// Rows
//
// The rows are only ever appended to (a refresh brings new record objects), so a block of rows with
// the same bounds and the same first and last record is unchanged: appending a page renders the last
// block and the new ones, not every tile. A long page is drawn a slice at a time (useRevealedCount),
// one block per slice, each block an element of its own: a slice adds one child to the list, and the
// browser lays out and watches for visibility a block per 25 rows, not every row, however long the
// list has grown.

const BLOCK_SIZE = ROWS_PER_TASK;
/** The usual height of a row with the space below it. */
const ROW_HEIGHT_PX = 244;

interface RowsProps {
  items: readonly JsonObject[];
  kind: "attendance" | "leave";
}

interface BlockProps extends RowsProps {
  start: number;
  end: number;
}

/**
 * The drawn rows of the list. The slices are counted here, so that a slice draws this part alone and
 * leaves the page around it (the scrolling content, the header, the footer) as it is.
 */
function Rows({
  items,
  total,
  kind,
  list,
  scroll,
}: RowsProps & { total: number; list: HistoryList; scroll: PaneScroll }) {
  const count = useRevealedCount(total);
  scroll.drawing = count < total;
  // The last slice is drawn: the end of the list is where it seems.
  useEffect(() => {
    if (count === total) void list.checkNearEnd(measured(scroll));
  }, [count, total, list, scroll]);
  const blocks: ReactNode[] = [];
  for (let start = 0; start < count; start += BLOCK_SIZE) {
    const end = Math.min(count, start + BLOCK_SIZE);
    blocks.push(<RowBlock key={start} items={items} kind={kind} start={start} end={end} />);
  }
  return <>{blocks}</>;
}

function sameBlock(a: BlockProps, b: BlockProps): boolean {
  return (
    a.kind === b.kind &&
    a.start === b.start &&
    a.end === b.end &&
    a.items[a.start] === b.items[b.start] &&
    a.items[a.end - 1] === b.items[b.end - 1]
  );
}

const RowBlock = memo(function RowBlock({ items, kind, start, end }: BlockProps) {
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const record = items[i];
    const key = rowKey(record, i);
    rows.push(
      kind === "attendance" ? (
        <AttendanceTile key={key} record={record} />
      ) : (
        <LeaveTile key={key} record={record} />
      ),
    );
  }
  // Until a block far from the viewport is first laid out, it counts as this tall: its rows' usual height.
  const style = { containIntrinsicSize: `auto ${(end - start) * ROW_HEIGHT_PX}px` };
  return (
    <div className="history-block" style={style}>
      {rows}
    </div>
  );
}, sameBlock);

/**
 * The React key of a row: its `id` as JSON, so that 1 and "1" stay apart as the merge keeps them; a row
 * without an id (which the merge never drops) is known by its place, as rows are only ever appended.
 */
function rowKey(record: JsonObject, index: number): string {
  const id = record.id;
  return id === undefined || id === null ? `row-${index}` : JSON.stringify(id);
}

// ---------------------------------------------------------------------------------------------
// Footer

function Footer({
  state,
  onRetry,
  onMore,
}: {
  state: HistoryListState;
  onRetry: () => void;
  onMore: () => void;
}) {
  const footer = historyFooter(state);
  switch (footer.kind) {
    case "loading":
      return (
        <div className="history-footer history-loading" data-testid="history-footer">
          <IonSpinner name="circular" aria-label="Memuat riwayat" />
        </div>
      );
    case "error":
      return (
        <div className="history-footer" data-testid="history-footer">
          <div className="history-error-card" role="alert">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="history-error-icon" />
            <div className="history-error-title">{footer.title}</div>
            <div className="history-error-text">{footer.message}</div>
            <IonButton fill="outline" onClick={onRetry}>
              {footer.action}
            </IonButton>
          </div>
        </div>
      );
    case "empty":
      return (
        <div className="history-footer history-empty" data-testid="history-footer">
          <IonIcon icon={documentTextOutline} aria-hidden="true" className="history-empty-icon" />
          <div className="history-empty-title">{footer.title}</div>
          <div className="history-empty-hint">{footer.hint}</div>
        </div>
      );
    case "ended":
      return (
        <div className="history-footer history-ended" data-testid="history-footer">
          {footer.text}
        </div>
      );
    case "more":
      return (
        <div className="history-footer history-more" data-testid="history-footer">
          <IonButton fill="clear" onClick={onMore}>
            <IonIcon slot="start" icon={chevronDownOutline} aria-hidden="true" />
            {footer.action}
          </IonButton>
        </div>
      );
  }
}
