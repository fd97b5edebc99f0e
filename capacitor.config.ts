import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "id.nuvaro.absensi",
  appName: "Velanta Absensi",
  webDir: "dist",
  android: {
    // Tile servers ask clients to name themselves; the WebView cannot set User-Agent from page code.
    appendUserAgent: "VelantaAbsensi/1.0 (id.nuvaro.absensi; Leaflet map)",
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
