package id.nuvaro.absensi.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.Locale;
import java.util.Set;
import org.junit.Test;

public class SigningTest {
    private static final byte[] PLAY = "play app signing certificate".getBytes(StandardCharsets.UTF_8);
    private static final byte[] COMPANY = "company apk certificate".getBytes(StandardCharsets.UTF_8);
    private static final byte[] OTHER = "someone else's certificate".getBytes(StandardCharsets.UTF_8);

    /** A digest as keytool prints it: upper case, pairs joined by colons. */
    private static String keytool(byte[] certificate) {
        String hex = Hex.sha256(certificate).toUpperCase(Locale.ROOT);
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < hex.length(); i += 2) out.append(i == 0 ? "" : ":").append(hex, i, i + 2);
        return out.toString();
    }

    @Test
    public void theSetHoldsEveryDistributionsCertificate() {
        Signing signing = Signing.fromConfig(new String[] {keytool(PLAY), Hex.sha256(COMPANY), "not a digest", null});
        assertEquals(Set.of(Hex.sha256(PLAY), Hex.sha256(COMPANY)), signing.accepted());
        assertTrue(signing.accepts(List.of(PLAY)));
        assertTrue(signing.accepts(List.of(COMPANY)));
        assertFalse(signing.accepts(List.of(OTHER)));
    }

    @Test
    public void everySignerMustBeAccepted() {
        Signing signing = Signing.fromConfig(new String[] {Hex.sha256(PLAY), Hex.sha256(COMPANY)});
        assertTrue(signing.accepts(List.of(PLAY, COMPANY)));
        assertFalse(signing.accepts(List.of(PLAY, OTHER)));
        assertFalse(signing.accepts(List.of()));
        assertFalse(signing.accepts(null));
    }

    @Test
    public void anEmptySetAcceptsNothing() {
        assertFalse(Signing.fromConfig(null).accepts(List.of(PLAY)));
        assertFalse(Signing.fromConfig(new String[0]).accepts(List.of(PLAY)));
    }

    @Test
    public void afterAKeyRotationOnlyTheCurrentCertificateCounts() {
        Signing signing = Signing.fromConfig(new String[] {Hex.sha256(COMPANY)});
        // The history runs from the first certificate to the current one.
        assertTrue(signing.accepts(Signing.toCheck(false, List.of(OTHER, COMPANY))));
        assertFalse(signing.accepts(Signing.toCheck(false, List.of(COMPANY, OTHER))));
        // With several signers, every one of them.
        assertFalse(signing.accepts(Signing.toCheck(true, List.of(OTHER, COMPANY))));
    }
}
