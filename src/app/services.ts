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
import { isSendableToken } from "../api/token";
import { Dashboard } from "../home/tabs";

/** The long-lived objects of the process, made once by the App root. */
export interface AppServices extends ScreenServices {
  updateService: UpdateService;
  /** The update gate's state: its first check starts during start-up. */
  updateState: UpdateScreenState;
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
  const navigator = new Navigator({ exitApp: () => platform.back.exitApp() });
  return { platform, session, updateService, updateState: new UpdateScreenState(updateService), navigator };
}

export function startup(services: AppServices): Promise<string | null> {
  const { platform } = services;
  return runStartup({
    buildProblem: () => platform.buildProblem?.(config.apiBaseUrl) ?? null,
    security: platform.security,
    purgeCaptures: () => purgeCaptures(platform.files),
    readUpdateInfo: () => services.updateService.readUpdateInfo(),
    startVersionCheck: () => void services.updateState.checkAhead(),
    restore: () => {
      // A stored login opens on the dashboard: its piece is fetched beside the status, not after it.
      void services.session.storage
        .read("token")
        .then((token) => (isSendableToken(token) ? Dashboard.preload() : null))
        .catch(() => undefined);
      return services.session.restore();
    },
  });
}
