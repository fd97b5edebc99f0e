package com.google.android.play.core.integrity;

import com.google.android.gms.common.api.ApiException;

public class StandardIntegrityException extends ApiException {
    /** One of StandardIntegrityErrorCode. */
    public int getErrorCode() {
        throw new RuntimeException("Stub!");
    }
}
