package android.location;

public class Location {
    public float getAccuracy() {
        throw new RuntimeException("Stub!");
    }

    public long getElapsedRealtimeNanos() {
        throw new RuntimeException("Stub!");
    }

    public double getLatitude() {
        throw new RuntimeException("Stub!");
    }

    public double getLongitude() {
        throw new RuntimeException("Stub!");
    }

    public boolean hasAccuracy() {
        throw new RuntimeException("Stub!");
    }

    /** @deprecated isMock from API 31. */
    @Deprecated
    public boolean isFromMockProvider() {
        throw new RuntimeException("Stub!");
    }

    /** API 31. */
    public boolean isMock() {
        throw new RuntimeException("Stub!");
    }
}
