import { initialize } from "@ionic/core/components";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme.css";
import { App } from "./App";
import { createServices, startup } from "./services";
import { followFontScale } from "./fontScale";
import { followColorScheme } from "./theme";
import { createPlatform } from "../platform";
import { failureString } from "../api/ApiException";

// Ionic's global configuration, which its components read wherever they are rendered from (the
// lazily loaded pages' @ionic/react components included). The "ion-ce" class marks the custom
// elements build for Ionic's CSS, as @ionic/react's own set-up does.
document.documentElement.classList.add("ion-ce");
initialize({ mode: "md", hardwareBackButton: false, swipeBackEnabled: false });
followFontScale();

const { platform, simulated } = createPlatform();
followColorScheme((scheme) => platform.systemBars?.follow(scheme));
const services = createServices(platform);
// The system back is the navigator's from the first moment: during the start, with nothing open, it
// closes the app.
services.navigator.attach(services.platform.back);
// index.html shows the loading screen while the start-up sequence runs; React draws the app once, from
// the sequence's outcome. A phone's main thread is busy enough with the first drawing that the storage
// steps of the sequence would wait their turns behind it.
void startup(services)
  .catch((error: unknown) => failureString(error))
  .then((failure) => {
    createRoot(document.getElementById("root")!).render(<App services={services} failure={failure} />);
  });

// The demo's panel for the simulated phone lives outside the app's tree and bundle.
// Compared as the build's literal so that other builds contain no panel at all. Browsers driven by
// tests leave it out unless the address asks for it (`?sim-panel`), as the panel's own tests do.
if (
  import.meta.env.VITE_DEVICE === "simulated" &&
  simulated &&
  (!navigator.webdriver || new URLSearchParams(location.search).has("sim-panel"))
) {
  void import("../platform/simulated/DevPanel").then(({ DevPanel }) => {
    const host = document.createElement("div");
    document.body.append(host);
    createRoot(host).render(<DevPanel {...simulated} />);
  });
}
