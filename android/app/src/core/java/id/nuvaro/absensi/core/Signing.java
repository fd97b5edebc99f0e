package id.nuvaro.absensi.core;

import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/**
 * The signing check of checkIntegrity: the installed package's signing certificates against the set of
 * certificate SHA-256 digests the build accepts, one per distribution (Play App Signing's certificate
 * for the store, the company's own for the APK).
 */
public final class Signing {
    private final Set<String> accepted;

    private Signing(Set<String> accepted) {
        this.accepted = accepted;
    }

    /**
     * The accepted digests from the build's configuration: 64 hex digits each, upper or lower case, with
     * or without the colons `keytool` and the Play Console print. Entries of another form match nothing
     * and are left out.
     */
    public static Signing fromConfig(String[] entries) {
        Set<String> digests = new LinkedHashSet<>();
        if (entries != null) {
            for (String entry : entries) {
                if (entry == null) continue;
                String digest = entry.replace(":", "").trim().toLowerCase(Locale.ROOT);
                if (digest.matches("[0-9a-f]{64}")) digests.add(digest);
            }
        }
        return new Signing(Collections.unmodifiableSet(digests));
    }

    public Set<String> accepted() {
        return accepted;
    }

    /**
     * The certificates that must be accepted, from API 28's SigningInfo: every signer of a package with
     * several, else the current one, the last of the rotation history (older keys do not count).
     */
    public static List<byte[]> toCheck(boolean multipleSigners, List<byte[]> certificates) {
        if (multipleSigners || certificates == null || certificates.size() <= 1) return certificates;
        return Collections.singletonList(certificates.get(certificates.size() - 1));
    }

    /**
     * Whether the package is signed as the build accepts: at least one certificate, and every one of them
     * (a package with several signers needs all of them) in the set. An empty set accepts nothing.
     */
    public boolean accepts(List<byte[]> certificates) {
        if (certificates == null || certificates.isEmpty() || accepted.isEmpty()) return false;
        for (byte[] certificate : certificates) {
            if (certificate == null || !accepted.contains(Hex.sha256(certificate))) return false;
        }
        return true;
    }
}
