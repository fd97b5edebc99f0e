// The geolocation service as the app sees it. The browser, native and simulated adapters implement
// this port; the location check and the permission setup use nothing else to reach the GPS.

/**
 * The app's location permission.
 * - "always" and "whileInUse": granted (the app only asks for positions while it is in the foreground);
 * - "denied": refused for now; asking again may show the system prompt;
 * - "deniedForever": refused for good; only the app's system settings can change it, so asking again
 *   shows nothing.
 */
export type LocationPermission = "always" | "whileInUse" | "denied" | "deniedForever";

/** One position fix, as the adapter received it from the service. */
export interface Fix {
  /** Degrees, WGS 84. */
  latitude: number;
  /** Degrees, WGS 84. */
  longitude: number;
  /** Horizontal accuracy radius in metres; 0 when the service gives none. */
  accuracy: number;
  /** The instant of the fix in milliseconds since the Unix epoch (UTC); the current time when the service gives none. */
  timestamp: number;
  /** True when the service marks the fix as coming from a mock or simulated provider; false when it says nothing. */
  mocked: boolean;
}

/** Settings of one position request. */
export interface PositionOptions {
  /** Ask for the most precise source the device has (GPS), not a network estimate. */
  highAccuracy: boolean;
  /** The service must give up after this many milliseconds and reject. */
  timeoutMs: number;
}

export interface GeolocationPort {
  /** Whether the device's location service (GPS) is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** Reads the app's location permission without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user for the location permission and resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fresh position (never a cached one). Rejects with the service's own error when it fails or
   * when the time limit runs out.
   */
  currentPosition(options: PositionOptions): Promise<Fix>;
  /** Opens the system's location settings, where the user can switch the service on. */
  openLocationSettings(): Promise<void>;
}
