package id.nuvaro.absensi.core;

import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * attestIntegrity over Play Integrity's Standard API: the token provider is prepared once and kept; each
 * call requests a token whose request hash binds it to the nonce; a provider Play reports invalid is
 * prepared again once. Which failures resolve null (this phone cannot attest: the server decides) and
 * which reject (worth another try) is the table of outcomeOf.
 *
 * @param <P> the token provider of the Play library
 */
public final class Attestation<P> {
    public static final String TRANSIENT = "Pemeriksaan perangkat belum dapat dilakukan. Coba kembali.";

    /** The Standard API's error codes (StandardIntegrityErrorCode). */
    public static final int API_NOT_AVAILABLE = -1;
    public static final int PLAY_STORE_NOT_FOUND = -2;
    public static final int NETWORK_ERROR = -3;
    public static final int APP_NOT_INSTALLED = -5;
    public static final int PLAY_SERVICES_NOT_FOUND = -6;
    public static final int APP_UID_MISMATCH = -7;
    public static final int TOO_MANY_REQUESTS = -8;
    public static final int CANNOT_BIND_TO_SERVICE = -9;
    public static final int GOOGLE_SERVER_UNAVAILABLE = -12;
    public static final int PLAY_STORE_VERSION_OUTDATED = -14;
    public static final int PLAY_SERVICES_VERSION_OUTDATED = -15;
    public static final int CLOUD_PROJECT_NUMBER_IS_INVALID = -16;
    public static final int REQUEST_HASH_TOO_LONG = -17;
    public static final int CLIENT_TRANSIENT_ERROR = -18;
    public static final int INTEGRITY_TOKEN_PROVIDER_INVALID = -19;
    public static final int INTERNAL_ERROR = -100;
    /** Not Play's: the call failed without an error code (a time-out, an interruption). */
    public static final int NO_CODE = 0;

    /**
     * How long the host waits for each call of Play: a prepare again and a second request still end
     * within the web side's 30 s for attestIntegrity.
     */
    public static final long PREPARE_LIMIT_MS = 9_000;
    public static final long REQUEST_LIMIT_MS = 5_000;

    /** What a failure of Play Integrity makes of the call. */
    public enum Outcome {
        /** Resolve null: this phone (or this build) cannot attest now; the server decides. */
        NO_TOKEN,
        /** Prepare the token provider again and repeat the request once. */
        PREPARE_AGAIN,
        /** Reject with TRANSIENT: another try may succeed. */
        RETRY_LATER
    }

    public static Outcome outcomeOf(int code) {
        switch (code) {
            case API_NOT_AVAILABLE:
            case PLAY_STORE_NOT_FOUND:
            case APP_NOT_INSTALLED:
            case PLAY_SERVICES_NOT_FOUND:
            case APP_UID_MISMATCH:
            case CANNOT_BIND_TO_SERVICE:
            case PLAY_STORE_VERSION_OUTDATED:
            case PLAY_SERVICES_VERSION_OUTDATED:
            case CLOUD_PROJECT_NUMBER_IS_INVALID:
                return Outcome.NO_TOKEN;
            case INTEGRITY_TOKEN_PROVIDER_INVALID:
                return Outcome.PREPARE_AGAIN;
            default:
                // NETWORK_ERROR, TOO_MANY_REQUESTS, GOOGLE_SERVER_UNAVAILABLE, CLIENT_TRANSIENT_ERROR,
                // INTERNAL_ERROR, REQUEST_HASH_TOO_LONG, NO_CODE and codes this table does not know.
                return Outcome.RETRY_LATER;
        }
    }

    /** A failed call of the Play library, with its error code (NO_CODE when it had none). */
    public static final class PlayFailure extends Exception {
        private static final long serialVersionUID = 1L;
        public final int code;

        public PlayFailure(int code, Throwable cause) {
            super("Play Integrity error " + code, cause);
            this.code = code;
        }
    }

    /** The two calls of the Standard API. */
    public interface Play<P> {
        P prepare(long cloudProjectNumber) throws PlayFailure;

        String request(P provider, String requestHash) throws PlayFailure;
    }

    private final Play<P> play;
    private final long cloudProjectNumber;
    private P provider;

    public Attestation(Play<P> play, long cloudProjectNumber) {
        this.play = play;
        this.cloudProjectNumber = cloudProjectNumber;
    }

    /** The cloud project number of the build's configuration; 0 when it names none (or not a number). */
    public static long cloudProjectNumber(String configured) {
        if (configured == null || !configured.trim().matches("[0-9]{1,18}")) return 0;
        return Long.parseLong(configured.trim());
    }

    /** The nonce argument of attestIntegrity. */
    public static String readNonce(Args.Source source) throws Refusal {
        return Args.of("attestIntegrity", source, "nonce").string("nonce");
    }

    /** base64url without padding of the SHA-256 of the UTF-8 nonce: 43 characters. */
    public static String requestHash(String nonce) {
        byte[] digest = UpdatePackage.sha256().digest(nonce.getBytes(StandardCharsets.UTF_8));
        return Base64.getUrlEncoder().withoutPadding().encodeToString(digest);
    }

    /** Prepares the token provider ahead of the first request; a failure is left to that request. */
    public synchronized void warmUp() {
        if (provider != null || cloudProjectNumber <= 0) return;
        try {
            provider = play.prepare(cloudProjectNumber);
        } catch (PlayFailure ignored) {
            // The first attest prepares again and answers from its own failure.
        }
    }

    /** The token bound to `nonce`, or null when this phone cannot give one. */
    public synchronized String attest(String nonce) throws Refusal {
        if (cloudProjectNumber <= 0) return null;
        String hash = requestHash(nonce);
        for (int attempt = 0; ; attempt++) {
            try {
                if (provider == null) provider = play.prepare(cloudProjectNumber);
                return play.request(provider, hash);
            } catch (PlayFailure failure) {
                Outcome outcome = outcomeOf(failure.code);
                if (outcome == Outcome.PREPARE_AGAIN || failure.code == INTEGRITY_TOKEN_PROVIDER_INVALID) {
                    provider = null;
                }
                if (outcome == Outcome.NO_TOKEN) return null;
                if (outcome == Outcome.PREPARE_AGAIN && attempt == 0) continue;
                throw new Refusal(TRANSIENT, failure);
            }
        }
    }
}
