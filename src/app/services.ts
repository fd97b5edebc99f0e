import { ApiClient } from "../api/ApiClient";
import { purgeCaptures } from "../core/captureFiles";
import type { Platform } from "../platform/ports";
import { SecureStore } from "../session/SecureStore";
import { SessionStore } from "../session/SessionStore";
import { UpdateService } from "../update/UpdateService";
import { UpdateScreenState } from "../update/updateScreenState";
import { config } from "../platform/config";
import { Navigator } from "../shell/navigator";
import { runStartup } from "./startup";
import type { ScreenServices } from "../shell/servicesContext";
import { AppBar, Dashboard } from "../home/tabs";
import { PermissionReadAhead } from "../setup/permissionSetup";
import { keepSignedInHint, piecesForStoredLogin } from "./signedInHint";

/** The long-lived objects of the process, made once by the entry and handed to the App root. */
export interface AppServices extends ScreenServices {
  updateService: UpdateService;
  /** The update gate's state: its first check starts during start-up. */
  updateState: UpdateScreenState;
  /** The permission page's first reading, also started during start-up. */
  permissionsAhead: PermissionReadAhead;
}

export function createServices(platform: Platform): AppServices {
  const api = new ApiClient({
    baseUrl: config.apiBaseUrl,
    httpClient: platform.httpClientFactory(),
    ...(config.requestLimitMs ? { timeoutMs: config.requestLimitMs } : {}),
  });
  const session = new SessionStore({
    api,
    storage: new SecureStore(platform.secureStorage),
    security: platform.security,
    random: platform.random,
  });
  api.onUnauthorized = () => session.clear();
  const updateService = new UpdateService({
    api,
    security: platform.security,
    files: platform.files,
    httpClientFactory: platform.httpClientFactory,
    hostDownload: platform.hostDownload,
    companyCode: config.companyCode,
    ...(config.updateIdleMs ? { limits: { idleMs: config.updateIdleMs } } : {}),
  });
  // The next start's hint follows the login: left when one is taken or restored, taken away when it ends.
  let signedIn: boolean | null = null;
  session.subscribe(() => {
    const now = api.token != null;
    if (now !== signedIn) keepSignedInHint((signedIn = now));
  });
  const navigator = new Navigator({ exitApp: () => platform.back.exitApp() });
  const permissionsAhead = new PermissionReadAhead({
    storage: session.storage,
    security: platform.security,
    geolocation: platform.geolocation,
  });
  return {
    platform,
    session,
    updateService,
    updateState: new UpdateScreenState(updateService),
    navigator,
    permissionsAhead,
  };
}

/** How long the start waits, after the session restore, for the signed-in page's pieces. */
const PIECES_WAIT_MS = 3_000;

const started = new WeakMap<AppServices, Promise<string | null>>();

/**
 * The start-up sequence of these services, run once however often it is asked for. The entry starts
 * it as soon as the services exist and draws the App root from its outcome.
 */
export function startup(services: AppServices): Promise<string | null> {
  let run = started.get(services);
  if (!run) {
    run = runSequence(services);
    started.set(services, run);
  }
  return run;
}

function runSequence(services: AppServices): Promise<string | null> {
  const { platform } = services;
  return runStartup({
    buildProblem: () => platform.buildProblem?.(config.apiBaseUrl) ?? null,
    security: platform.security,
    purgeCaptures: () => purgeCaptures(platform.files),
    readUpdateInfo: () => services.updateService.readUpdateInfo(),
    startAhead: () => {
      void services.updateState.checkAhead();
      services.permissionsAhead.start();
    },
    restore: async () => {
      // A stored login opens on the dashboard: its pieces are fetched beside the status, not after it.
      const pieces = piecesForStoredLogin(services.session.storage.read("token"), () =>
        Promise.all([Dashboard.preload(), AppBar.preload()]),
      );
      await services.session.restore();
      // And the page is drawn once they are in (for a while at most): a piece that comes after the
      // status would be drawn as a spinner first, and React holds a revealed spinner for 300 ms.
      await Promise.race([pieces, new Promise((resolve) => setTimeout(resolve, PIECES_WAIT_MS))]);
    },
  });
}
