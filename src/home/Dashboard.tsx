/*
 * Draws the home tab from the session's status record. The functions in ./dashboard turn that
 * record into small models, and the components here turn the models into markup, choosing icons,
 * classes and test ids but not deciding what the employee may do next. A session notification
 * redraws the page, and all models are then derived anew. Attendance and face enrolment leave
 * through the props, while the approval check goes through the shell and so runs behind its busy
 * overlay.
 */
import { IonButton } from "../ui/ionicButton";
import { Icon } from "../ui/icons";
import { IonContent } from "../ui/ionicContent";
import { PullToRefresh, type RefresherCustomEvent } from "../ui/pullToRefresh";
import {
  businessOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  flaskOutline,
  informationCircleOutline,
  lockClosedOutline,
  logInOutline,
  logOutOutline,
  phonePortraitOutline,
  refreshOutline,
  scanOutline,
  timeOutline,
  warningOutline,
  happyOutline,
} from "ionicons/icons";
import { useSyncExternalStore } from "react";
import { useServices } from "../shell/servicesContext";
import type { AttendanceAction } from "../api/status";
import { statusOrEmpty } from "../api/status";
import { useShell } from "../shell/shellContext";
import { Card, PageList } from "../ui/layout";
import { ScheduleCard } from "./ScheduleCard";
import {
  headerOf,
  pilotBannerOf,
  setupBannerOf,
  SETUP_TEXT,
  SETUP_TITLE,
  todayCardOf,
  type SetupBanner,
  type TimeTile,
  type TodayCard as TodayCardModel,
} from "./dashboard";
import "./dashboard.css";

/**
 * The props are typed from headerOf's return value, so renaming a field there shows up here as a
 * type error. The line beside the lock icon is fixed text and does not depend on the record.
 */
function Header({ company, greeting, identity }: ReturnType<typeof headerOf>) {
  return (
    <section className="dash-header" data-testid="dashboard-header">
      <div className="dash-header-company">
        <Icon icon={businessOutline} aria-hidden="true" />
        <span>{company}</span>
      </div>
      <h1 className="dash-header-greeting">{greeting}</h1>
      <div className="dash-header-identity">{identity}</div>
      <div className="dash-header-lock">
        <Icon icon={lockClosedOutline} aria-hidden="true" />
        <span>Verifikasi wajah &amp; lokasi kerja</span>
      </div>
    </section>
  );
}

/**
 * Rendered just when setupBannerOf yields a banner. The check button is present in every such
 * case; the enrolment button depends on offerEnrollment.
 */
function SetupBannerCard({
  banner,
  onEnrollFace,
  onCheck,
}: {
  banner: SetupBanner;
  onEnrollFace: () => void;
  onCheck: () => void;
}) {
  // row.kind serves as React key and as part of the test id, so two rows of one banner must not
  // share a kind. "phone" gets the phone icon, and any other kind gets the scan icon.
  return (
    <section className="setup-banner" data-testid="setup-banner">
      <div className="setup-banner-head">
        <Icon icon={warningOutline} aria-hidden="true" />
        <h2>{SETUP_TITLE}</h2>
      </div>
      <p className="setup-banner-text">{SETUP_TEXT}</p>
      {banner.rows.map((row) => (
        <div key={row.kind} className="setup-row" data-testid={`setup-row-${row.kind}`}>
          <span className="setup-row-icon">
            <Icon icon={row.kind === "phone" ? phonePortraitOutline : scanOutline} aria-hidden="true" />
          </span>
          <div>
            <div className="setup-row-title">{row.title}</div>
            <div className="setup-row-text">{row.text}</div>
          </div>
        </div>
      ))}
      {banner.offerEnrollment && (
        <IonButton expand="block" className="setup-enroll" onClick={onEnrollFace}>
          <Icon slot="start" icon={happyOutline} aria-hidden="true" />
          Daftarkan wajah sekarang
        </IonButton>
      )}
      <IonButton expand="block" fill="outline" className="setup-check" onClick={onCheck}>
        <Icon slot="start" icon={refreshOutline} aria-hidden="true" />
        Periksa status persetujuan
      </IonButton>
    </section>
  );
}

/**
 * The label doubles as the discriminator: exactly "Masuk" gives the check-in test id and icon, and
 * any other text gives the check-out ones. Rewording or translating the label in ./dashboard
 * therefore has to be matched in both comparisons here.
 */
function Tile({ tile }: { tile: TimeTile }) {
  // `recorded` changes the styling alone; time and note are printed either way, so the model has
  // to supply texts for an open tile too.
  return (
    <div
      className={tile.recorded ? "time-tile recorded" : "time-tile"}
      data-testid={tile.label === "Masuk" ? "tile-check-in" : "tile-check-out"}
    >
      <Icon
        className="time-tile-icon"
        icon={tile.label === "Masuk" ? logInOutline : logOutOutline}
        aria-hidden="true"
      />
      <div className="time-tile-label">{tile.label}</div>
      <div className="time-tile-time">{tile.time}</div>
      <div className="time-tile-note">{tile.note}</div>
    </div>
  );
}

/**
 * Shows the two tiles and then either the next action with its button or a message box, depending
 * on next.kind. There are two separate complete flags: card.complete picks the icon in the
 * heading, next.complete the look of the message box.
 */
function TodayCard({
  card,
  onAttendance,
}: {
  card: TodayCardModel;
  onAttendance: (action: AttendanceAction) => void;
}) {
  // Held in a const so that TypeScript keeps the narrowing to the "action" variant inside the
  // onClick closure, where next.action is read.
  const { next } = card;
  // The heading icon swaps its accessibility attributes as a pair: when complete it is announced
  // as "Lengkap", otherwise it is hidden from screen readers as decoration. The tiles are taken by
  // position, so their order in the model is their order on screen.
  return (
    <Card className="today-card" testId="today-card">
      <div className="today-head">
        <div>
          <h2 className="card-title">Absensi hari ini</h2>
          <div className="today-subtitle">{card.subtitle}</div>
        </div>
        <Icon
          className="today-icon"
          icon={card.complete ? checkmarkCircleOutline : timeOutline}
          aria-label={card.complete ? "Lengkap" : undefined}
          aria-hidden={card.complete ? undefined : "true"}
        />
      </div>
      <div className="time-tiles">
        <Tile tile={card.tiles[0]} />
        <Tile tile={card.tiles[1]} />
      </div>
      {next.kind === "action" ? (
        <div className="next-action">
          <div className="next-question">{next.question}</div>
          <p className="next-hint">{next.hint}</p>
          <IonButton
            expand="block"
            className="attendance-button"
            data-testid={`attendance-${next.action}`}
            onClick={() => onAttendance(next.action)}
          >
            <Icon slot="start" icon={happyOutline} aria-hidden="true" />
            {next.button}
          </IonButton>
        </div>
      ) : (
        <div
          className={next.complete ? "message-box complete" : "message-box"}
          data-testid="attendance-message"
          role="status"
        >
          <Icon icon={next.complete ? checkmarkCircle : informationCircleOutline} aria-hidden="true" />
          <span>{next.text}</span>
        </div>
      )}
    </Card>
  );
}

/**
 * The "Beranda" tab: who the employee is, whether the phone and face are ready, today's attendance
 * with the next action, and the week's schedule. Pulling the page down reloads the status record
 * without the overlay; a failed reload leaves everything as it was.
 */
export function Dashboard(props: {
  onAttendance: (action: "check_in" | "check_out") => void;
  onEnrollFace: () => void;
}) {
  const { session } = useServices();
  // Needed for the redraw after a status change; the snapshot itself is unused, as session.status
  // is read directly below.
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  const shell = useShell();
  const record = statusOrEmpty(session.status);
  // Both banners are optional: a falsy result leaves its section out of the page.
  const banner = setupBannerOf(record);
  const pilot = pilotBannerOf(record);

  // The refresher spins until complete() is called, so that call sits in finally and runs after
  // success and failure alike. The catch comes first so that a failed load does not end as an
  // unhandled rejection.
  const refresh = (event: RefresherCustomEvent) => {
    session
      .loadStatus()
      .catch(() => undefined)
      .finally(() => void event.detail.complete());
  };

  // "Periksa status persetujuan" and pulling down both reload the status, but the button goes
  // through shell.reload with its overlay and the pull does not. The order is deliberate for
  // reading: setup hints stand above today's card, and the schedule comes last.
  return (
    // The shell's body is the page's one main landmark; Ionic would make its content another.
    <IonContent className="dashboard-content" data-testid="dashboard" role="none">
      <PullToRefresh onRefresh={refresh} data-testid="dashboard-refresher" />
      <PageList>
        <Header {...headerOf(record)} />
        {banner && (
          <SetupBannerCard
            banner={banner}
            onEnrollFace={props.onEnrollFace}
            onCheck={() => void shell.reload("Memeriksa status…")}
          />
        )}
        <TodayCard card={todayCardOf(record)} onAttendance={props.onAttendance} />
        {pilot && (
          <section className="pilot-banner" data-testid="pilot-banner">
            <Icon icon={flaskOutline} aria-hidden="true" />
            <span>{pilot}</span>
          </section>
        )}
        <ScheduleCard record={record} />
      </PageList>
    </IonContent>
  );
}
