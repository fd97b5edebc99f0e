package com.google.android.gms.common;

import android.content.Context;

public class GoogleApiAvailability {
    public static GoogleApiAvailability getInstance() {
        throw new RuntimeException("Stub!");
    }

    public int isGooglePlayServicesAvailable(Context context) {
        throw new RuntimeException("Stub!");
    }
}
