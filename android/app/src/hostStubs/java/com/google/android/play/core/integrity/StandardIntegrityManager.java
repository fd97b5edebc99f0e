package com.google.android.play.core.integrity;

import com.google.android.gms.tasks.Task;

public interface StandardIntegrityManager {
    Task<StandardIntegrityTokenProvider> prepareIntegrityToken(PrepareIntegrityTokenRequest request);

    interface StandardIntegrityTokenProvider {
        Task<StandardIntegrityToken> request(StandardIntegrityTokenRequest request);
    }

    abstract class StandardIntegrityToken {
        public abstract String token();
    }

    abstract class PrepareIntegrityTokenRequest {
        public static Builder builder() {
            throw new RuntimeException("Stub!");
        }

        public abstract static class Builder {
            public abstract PrepareIntegrityTokenRequest build();

            public abstract Builder setCloudProjectNumber(long cloudProjectNumber);
        }
    }

    abstract class StandardIntegrityTokenRequest {
        public static Builder builder() {
            throw new RuntimeException("Stub!");
        }

        public abstract static class Builder {
            public abstract StandardIntegrityTokenRequest build();

            public abstract Builder setRequestHash(String requestHash);
        }
    }
}
