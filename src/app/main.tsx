import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme.css";
import { App } from "./App";
import { createServices } from "./services";
import { applyTheme } from "./theme";
import { createPlatform, simulatedDevice, simulatedLifecycle } from "../platform";

setupIonicReact({ mode: "md", hardwareBackButton: false, swipeBackEnabled: false });
applyTheme();

const services = createServices(createPlatform());
createRoot(document.getElementById("root")!).render(<App services={services} />);

// The demo's panel for the simulated phone lives outside the app's tree and bundle.
if (simulatedDevice && !navigator.webdriver) {
  const device = simulatedDevice;
  void import("../platform/simulated/DevPanel").then(({ DevPanel }) => {
    const host = document.createElement("div");
    document.body.append(host);
    createRoot(host).render(<DevPanel device={device} lifecycle={simulatedLifecycle} />);
  });
}
