package com.google.android.gms.common.api;

public class ApiException extends Exception {
    public int getStatusCode() {
        throw new RuntimeException("Stub!");
    }
}
