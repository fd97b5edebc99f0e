package android.location;

import android.os.CancellationSignal;
import android.os.Looper;
import java.util.concurrent.Executor;
import java.util.function.Consumer;

public class LocationManager {
    public static final String GPS_PROVIDER = "gps";

    /** API 30. */
    public void getCurrentLocation(
            String provider, CancellationSignal cancellationSignal, Executor executor, Consumer<Location> consumer) {
        throw new RuntimeException("Stub!");
    }

    public boolean isProviderEnabled(String provider) {
        throw new RuntimeException("Stub!");
    }

    public void removeUpdates(LocationListener listener) {
        throw new RuntimeException("Stub!");
    }

    /** @deprecated getCurrentLocation from API 30. */
    @Deprecated
    public void requestSingleUpdate(String provider, LocationListener listener, Looper looper) {
        throw new RuntimeException("Stub!");
    }
}
