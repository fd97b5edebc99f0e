package id.nuvaro.absensi.core;

import java.util.LinkedHashMap;
import java.util.Map;

/** One location fix as getCurrentPosition answers it. */
public final class Fix {
    /** Location.isMock() exists from this API level; isFromMockProvider() before it. */
    public static final int IS_MOCK_API = 31;
    /** LocationManager.getCurrentLocation exists from this API level; requestSingleUpdate before it. */
    public static final int CURRENT_LOCATION_API = 30;
    /** How long past the requested time limit the host waits for the provider's own answer. */
    public static final long GRACE_MS = 2_000;

    public static final String TIMED_OUT = "No location fix within the time limit";
    public static final String NO_PERMISSION = "The precise location permission is not granted";

    private Fix() {}

    public static boolean usesIsMock(int sdkInt) {
        return sdkInt >= IS_MOCK_API;
    }

    /**
     * The fix's time on the phone's own clock: now minus the fix's age, the age taken from the elapsed
     * real-time clock (which no clock setting changes). The app compares this with its own clock, so a
     * phone whose clock is wrong still passes a fresh fix; Location.getTime() is the satellites' time and
     * would make every fix look hours old there. A fix from the future counts as age 0.
     */
    public static long timestampMs(long wallNowMs, long elapsedNowNanos, long fixElapsedNanos) {
        long ageMs = Math.max(0, (elapsedNowNanos - fixElapsedNanos) / 1_000_000L);
        return wallNowMs - ageMs;
    }

    /** The reply: accuracy null when the fix has none. */
    public static Map<String, Object> reply(
            double latitude, double longitude, Double accuracy, long timestampMs, boolean mocked) {
        Map<String, Object> map = new LinkedHashMap<>();
        map.put("latitude", latitude);
        map.put("longitude", longitude);
        map.put("accuracy", accuracy);
        map.put("timestamp", timestampMs);
        map.put("mocked", mocked);
        return map;
    }

    /** The arguments of getCurrentPosition. */
    public static final class Request {
        public final boolean highAccuracy;
        public final long timeoutMs;

        Request(boolean highAccuracy, long timeoutMs) {
            this.highAccuracy = highAccuracy;
            this.timeoutMs = timeoutMs;
        }

        /** How long the host waits for the provider before it gives up itself. */
        public long waitMs() {
            return timeoutMs + GRACE_MS;
        }
    }

    public static Request read(Args.Source source) throws Refusal {
        Args args = Args.of("getCurrentPosition", source, "highAccuracy", "timeoutMs", "distanceFilterMeters");
        boolean highAccuracy = args.bool("highAccuracy");
        long timeoutMs = args.integer("timeoutMs", 1, Long.MAX_VALUE);
        args.number("distanceFilterMeters");
        return new Request(highAccuracy, timeoutMs);
    }
}
