package androidx.core.location;

import android.location.LocationManager;

public final class LocationManagerCompat {
    public static boolean isLocationEnabled(LocationManager locationManager) {
        throw new RuntimeException("Stub!");
    }
}
