/*
 * Hosts the signed-in and signed-out screens and owns what they share: the typed credentials, the
 * tab index, the dialogs and the controller that runs server actions. The session decides which
 * body is drawn, and each notification from it triggers a new choice. Actions go through the
 * controller, which asks, shows the overlay and hands the running login to the action; views below
 * reach the same functions through the shell context. The password page is a second instance of
 * this component pushed on the navigator, with its own fields, dialogs and controller.
 */
import { IonSpinner } from "../ui/ionic";
import { Button } from "../ui/Button";
import { Icon } from "../ui/icons";
import { calendarOutline, homeOutline, mapOutline, personOutline, timeOutline } from "ionicons/icons";
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  Suspense,
  type ReactNode,
} from "react";
import { useServices } from "../shell/servicesContext";
import { ShellContext, type PasswordInputs, type ShellServices } from "../shell/shellContext";
import { useBackRule, usePage } from "../shell/navigator";
import { useContentCover } from "../shell/coverContext";
import { integrityQuery } from "../session/integrity";
import { reloadAfterDone, ShellController } from "../shell/busy";
import { useDialogLayer } from "./DialogLayer";
import { useFocusReturn } from "./focusReturn";
import { PageHeading, PageList } from "../ui/layout";
import { LoginView } from "./LoginView";
import { PasswordForm } from "./PasswordForm";
import { AppBar, TabBody, TabSpinner } from "./tabs";
import { loadPrivacyView, prefetchLazyPieces, reloadableLazy } from "./lazyPieces";
import { LoadBoundary } from "../ui/LoadBoundary";
import { useFieldValues } from "./fields";
import { OfflineNotice } from "./OfflineNotice";
import { useConnectivityAndReminders } from "./shellExtras";
import { stoppedOffline } from "../shell/connectivity";

/**
 * Created once at module level: a lazy component made during a render would be a new type each
 * time and would remount.
 */
const PrivacyView = reloadableLazy(loadPrivacyView);

/**
 * Used twice on a password change: for the reload that follows the save and as the last argument
 * of runBusy.
 */
const PASSWORD_CHANGED_TEXT = "Password berhasil diperbarui.";
const NO_PASSWORDS: PasswordInputs = { current: "", next: "", repeat: "" };
const ALL_MASKED: [boolean, boolean, boolean] = [true, true, true];

/**
 * The position is the tab index handed to TabBody, so reordering here needs the same change there.
 * Index 0 is also where back and logout lead.
 */
const TABS = [
  { label: "Beranda", icon: homeOutline },
  { label: "Riwayat", icon: timeOutline },
  { label: "Cuti", icon: calendarOutline },
  { label: "Lokasi", icon: mapOutline },
  { label: "Akun", icon: personOutline },
];

/**
 * The main page: from the session state it shows the login view, the password change, the profile
 * error view or one of the five tabs, and it runs every server action behind its busy overlay.
 */
export function HomeShell({ passwordPage }: { passwordPage: boolean }) {
  const { session, platform, navigator } = useServices();
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  const page = usePage();
  // The controller keeps its busy state outside React; bumping this counter is how it gets a
  // redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const cover = useContentCover();
  const { showDialog, element: dialogs } = useDialogLayer(cover?.covered ?? false);
  const lock = useRef<HTMLDivElement>(null);
  const focusReturn = useFocusReturn(lock);

  // The controller holds the state of the running action, so it has to survive redraws. Each
  // dependency must keep its identity between renders: a new one would create a second, idle
  // controller while the first is still at work.
  const controller = useMemo(
    () =>
      new ShellController({
        // The focused element is noted before the dialog opens, because the page beneath turns
        // inert and loses its focus.
        showDialog: (request) => {
          focusReturn.remember();
          return showDialog(request);
        },
        // Being mounted is not enough: this page may lie beneath another one on the navigator.
        isMounted: () => mounted.current && page.isShown(),
        // This redraw may be the one that makes the page inert, so the focus is noted first here
        // too.
        rebuild: () => {
          focusReturn.remember();
          rebuild();
        },
        actionLogin: () => session.actionLogin(),
      }),
    [showDialog, page, focusReturn, session],
  );
  // The value returned by watchUploads goes to React as the effect's cleanup.
  useEffect(() => session.api.watchUploads(controller.showUpload), [session, controller]);
  // A dialog or the busy overlay covers the page: nothing beneath can be reached or focused.
  const overlaid = controller.busy || (dialogs?.length ?? 0) > 0;
  // No dependency list, so it runs after every render. By then the inert attribute is already gone
  // from the page, and an element in it can take the focus again.
  useEffect(() => {
    if (!overlaid) focusReturn.giveBack();
  });

  // Set to true here as well as in useRef, because React's Strict Mode runs the cleanup and then
  // the effect again in development; otherwise the flag would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The first screen is up: the pieces loaded on first use are fetched while the network is there.
  useEffect(prefetchLazyPieces, []);

  const [tabIndex, setTabIndex] = useState(0);
  const login = useFieldValues({ username: "", password: "" });
  const [hideLoginPassword, setHideLoginPassword] = useState(true);
  const passwords = useFieldValues<PasswordInputs>(NO_PASSWORDS);
  const [hidePasswordFields, setHidePasswordFields] = useState<[boolean, boolean, boolean]>(ALL_MASKED);

  // Another login, or none: no password typed under the one before is kept, shown or sent. The user
  // name may stay. Run as the session notifies, so that no redraw shows the old values.
  const { reset: resetLogin, now: loginNow } = login;
  // The reset functions are taken out of their holders so that the effect depends on them and not
  // on the holder objects.
  const { reset: resetPasswords } = passwords;
  // `mark` stands for the login last seen. A notification under the same login, such as a status
  // reload, returns at once and leaves the fields alone. When the login changed, the new mark is
  // stored first, then "user1" with a typed password becomes "user1" with an empty one, and the
  // masks are switched on again.
  useEffect(() => {
    let mark = session.sessionMark();
    return session.subscribe(() => {
      if (session.isCurrent(mark)) return;
      mark = session.sessionMark();
      resetLogin({ username: loginNow().username, password: "" });
      resetPasswords(NO_PASSWORDS);
      setHideLoginPassword(true);
      setHidePasswordFields(ALL_MASKED);
    });
  }, [session, resetLogin, loginNow, resetPasswords]);

  // On the first page, back from another tab goes to "Beranda" first; from "Beranda" it leaves the app.
  const toFirstTab = useRef(false);
  // The flag is a ref, so the rule reads the latest value without being registered anew. On tab 3,
  // back selects tab 0 and returns "block"; the effect further down then clears the flag, and the
  // next back returns "pop". The canLeave check comes first and holds on every tab.
  useBackRule(
    useCallback(() => {
      if (!controller.canLeave()) return "block";
      if (!toFirstTab.current) return "pop";
      setTabIndex(0);
      return "block";
    }, [controller]),
  );

  // Memoized because it is the context value: a new object on each redraw would re-render every
  // consumer.
  const shell = useMemo<ShellServices>(
    () => ({
      runBusy: controller.runBusy,
      confirm: controller.confirm,
      inform: controller.inform,
      // `login` here is the one runBusy hands to the action, not the field holder of the same
      // name.
      reload: (statusText) => controller.runBusy(statusText, (login) => login.loadStatus()),
      // The last argument is the question put to the user. The tab index goes back to 0 after
      // session.logout has resolved, so a failed logout leaves the user on the same tab.
      logout: () =>
        controller.runBusy(
          "Keluar dari akun…",
          async (login) => {
            await session.logout(login);
            setTabIndex(0);
          },
          "Keluar dari aplikasi pada perangkat ini?",
        ),
      openPrivacy: () =>
        void navigator.push(() => (
          <LoadBoundary>
            <Suspense fallback={<TabSpinner />}>
              <PrivacyView />
            </Suspense>
          </LoadBoundary>
        )),
      openPasswordPage: () => void navigator.push(() => <HomeShell passwordPage />),
      setTab: setTabIndex,
      // The same test as the controller's isMounted.
      isShown: () => mounted.current && page.isShown(),
    }),
    [controller, session, navigator, page],
  );

  // Back in the foreground: the protection check, then a fresh status record. Behind the permission
  // page the return arrives only once the page is gone again.
  const lifecycle = cover?.lifecycle ?? platform.lifecycle;
  // Skipped without a login, during a forced password change, and while another action runs.
  // integrityQuery is awaited first, so if it throws, the status is not loaded.
  useEffect(
    () =>
      lifecycle.onChange((event) => {
        if (event !== "resume") return;
        if (session.token == null || session.mustChangePassword || controller.busy) return;
        void controller.runBusy("Memperbarui akun…", async (login) => {
          await integrityQuery(platform.security);
          await login.loadStatus();
        });
      }),
    [lifecycle, platform, session, controller],
  );

  // The last argument is true for the main page and false for the pushed password page.
  useConnectivityAndReminders(controller, setTabIndex, !passwordPage);

  const hasToken = session.token != null;
  const forced = session.mustChangePassword;
  const status = session.status;

  let body: ReactNode;
  // The order of these branches matters. A forced password change is tested before the missing
  // status, so it shows the form even when no profile has been loaded.
  if (!hasToken) {
    body = (
      <LoginView
        username={login.shown.username}
        password={login.shown.password}
        hidePassword={hideLoginPassword}
        onUsername={(value) => login.set("username", value)}
        onPassword={(value) => login.set("password", value)}
        onToggleMask={() => setHideLoginPassword((h) => !h)}
        onSubmit={() => {
          // Read before runBusy, since the action's parameter `login` hides the field holder. The
          // user name is trimmed for the check alone and sent as typed; a password of blanks
          // counts as filled in.
          const { username, password } = login.now();
          if (username.trim() === "" || password === "") {
            void controller.inform("Lengkapi data", "Username dan password wajib diisi.");
            return;
          }
          // The integrity query precedes the login request, and its failure keeps the credentials
          // from being sent by this action.
          void controller.runBusy(
            "Memverifikasi akun…",
            async (login) => {
              await integrityQuery(platform.security);
              await session.login(username, password, login);
            },
            "Masuk menggunakan akun ini pada perangkat ini?",
          );
        }}
        onForgot={() =>
          void controller.inform(
            "Lupa password?",
            "Hubungi HR/Admin perusahaan Anda untuk mengatur ulang password.",
          )
        }
        onPrivacy={shell.openPrivacy}
      />
    );
  } else if (passwordPage || forced) {
    // In this branch, not being the password page implies a forced change, hence the negation.
    body = (
      <PasswordForm
        forced={!passwordPage}
        inputs={passwords.shown}
        hidden={hidePasswordFields}
        onChange={passwords.set}
        onToggle={(index) =>
          setHidePasswordFields(
            (flags) => flags.map((f, i) => (i === index ? !f : f)) as [boolean, boolean, boolean],
          )
        }
        onSubmit={() => {
          // Asked first, so an offline user hears about the connection before any remark on the
          // fields.
          if (stoppedOffline(platform.network, controller.inform)) return;
          const { current, next, repeat } = passwords.now();
          // A new password of 5 characters is refused; 6 pass if the repeat is identical. Nothing
          // is trimmed, so blanks count.
          if (current === "" || next.length < 6 || repeat !== next) {
            void controller.inform(
              "Periksa password",
              "Isi password saat ini. Password baru minimal 6 karakter dan kedua isian harus sama.",
            );
            return;
          }
          void controller.runBusy(
            "Menyimpan password…",
            async (login) => {
              // Order matters: the reload comes after the save, and a rejected save skips both the
              // emptying and the reload, so the typed values stay for another try.
              await session.changePassword(current, next, repeat, login);
              // Stored: the fields are emptied, also when only the reload below fails.
              if (mounted.current) passwords.reset(NO_PASSWORDS);
              await reloadAfterDone(controller.inform, PASSWORD_CHANGED_TEXT, (options) =>
                login.loadStatus(options),
              );
            },
            "Simpan password baru? Sesi pada perangkat lain akan dicabut.",
            PASSWORD_CHANGED_TEXT,
          );
        }}
        onLogout={() => void shell.logout()}
      />
    );
  } else if (status == null) {
    // There is a login but no status. The app bar stays, the tab bar does not, and both retry and
    // logout are offered so that the user is not stuck here.
    body = (
      <PageList testId="profile-error">
        <PageHeading
          title="Hubungkan ke server"
          subtitle={session.statusError ?? "Profil belum berhasil dimuat."}
        />
        <Button expand="block" onClick={() => void shell.reload("Memuat profil…")}>
          Coba kembali
        </Button>
        <Button expand="block" fill="clear" onClick={() => void shell.logout()}>
          Keluar
        </Button>
      </PageList>
    );
  } else {
    body = <TabBody index={tabIndex} />;
  }

  // A forced change hides the bar on the main page, while the pushed password page keeps it for
  // its back button.
  const showAppBar = hasToken && (passwordPage || !forced);
  const showNav = hasToken && !passwordPage && !forced && status != null;
  // An information dialog opened during an action replaces the overlay. The page stays inert
  // meanwhile, because `overlaid` looks at busy itself.
  const showOverlay = controller.busy && !controller.infoOpen;
  const backToFirstTab = showNav && !passwordPage && tabIndex !== 0;
  useEffect(() => {
    toFirstTab.current = backToFirstTab;
  }, [backToFirstTab]);

  // The overlay and the dialogs are siblings of the locked div, not children: inert covers a whole
  // subtree and would make their buttons unusable too.
  return (
    <ShellContext.Provider value={shell}>
      <div className="ion-page shell-page">
        <div
          className="mutation-lock"
          data-testid="mutation-lock"
          ref={lock}
          aria-busy={controller.busy}
          inert={overlaid || undefined}
        >
          {showAppBar && (
            <LoadBoundary>
              <Suspense fallback={<div className="app-bar-space" />}>
                <AppBar
                  passwordPage={passwordPage}
                  onBack={() => navigator.back()}
                  onReload={() => void shell.reload("Memperbarui…")}
                />
              </Suspense>
            </LoadBoundary>
          )}
          <OfflineNotice />
          <main className="shell-body">{body}</main>
          {showNav && (
            <nav className="bottom-nav" aria-label="Navigasi utama">
              {TABS.map((tab, index) => (
                <button
                  key={tab.label}
                  type="button"
                  className={index === tabIndex ? "selected" : undefined}
                  aria-current={index === tabIndex ? "page" : undefined}
                  onClick={() => setTabIndex(index)}
                >
                  <span className="indicator">
                    <Icon icon={tab.icon} aria-hidden="true" />
                  </span>
                  <span className="label">{tab.label}</span>
                </button>
              ))}
            </nav>
          )}
        </div>
        {/* Always present, so that a screen reader announces the overlay's texts when they appear. */}
        <div role="status" aria-live="polite" aria-atomic="true">
          {showOverlay && (
            <div className="busy-overlay" data-testid="busy-overlay">
              <div className="busy-card">
                <IonSpinner name="circular" aria-hidden="true" />
                <div className="busy-text">{controller.busyText}</div>
                {controller.uploadText != null && (
                  <div className="busy-upload" data-testid="busy-upload">
                    {controller.uploadText}
                  </div>
                )}
                <div className="busy-wait">Mohon tunggu…</div>
              </div>
            </div>
          )}
        </div>
        {dialogs}
      </div>
    </ShellContext.Provider>
  );
}
