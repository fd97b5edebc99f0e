package android.location;

import android.os.Bundle;

/** Before API 30 every method is abstract; the host implements all four. */
public interface LocationListener {
    void onLocationChanged(Location location);

    /** @deprecated never called from API 29. */
    @Deprecated
    void onStatusChanged(String provider, int status, Bundle extras);

    void onProviderEnabled(String provider);

    void onProviderDisabled(String provider);
}
