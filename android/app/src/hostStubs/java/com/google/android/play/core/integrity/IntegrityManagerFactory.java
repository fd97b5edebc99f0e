package com.google.android.play.core.integrity;

import android.content.Context;

public class IntegrityManagerFactory {
    public static StandardIntegrityManager createStandard(Context context) {
        throw new RuntimeException("Stub!");
    }
}
