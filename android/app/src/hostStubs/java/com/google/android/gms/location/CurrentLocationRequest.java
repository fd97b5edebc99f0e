package com.google.android.gms.location;

public final class CurrentLocationRequest {
    public static final class Builder {
        public Builder() {
            throw new RuntimeException("Stub!");
        }

        public CurrentLocationRequest build() {
            throw new RuntimeException("Stub!");
        }

        public Builder setDurationMillis(long durationMillis) {
            throw new RuntimeException("Stub!");
        }

        public Builder setMaxUpdateAgeMillis(long maxUpdateAgeMillis) {
            throw new RuntimeException("Stub!");
        }

        public Builder setPriority(int priority) {
            throw new RuntimeException("Stub!");
        }
    }
}
