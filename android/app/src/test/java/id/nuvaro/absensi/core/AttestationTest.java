package id.nuvaro.absensi.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.fail;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class AttestationTest {
    /** Play Integrity as a script: each call takes the next answer, a token or an error code. */
    private static final class ScriptedPlay implements Attestation.Play<String> {
        final Deque<Object> prepares = new ArrayDeque<>();
        final Deque<Object> requests = new ArrayDeque<>();
        final List<String> calls = new ArrayList<>();

        @Override
        public String prepare(long cloudProjectNumber) throws Attestation.PlayFailure {
            calls.add("prepare " + cloudProjectNumber);
            return answer(prepares.isEmpty() ? "provider" : prepares.removeFirst());
        }

        @Override
        public String request(String provider, String requestHash) throws Attestation.PlayFailure {
            calls.add("request " + provider + " " + requestHash);
            return answer(requests.removeFirst());
        }

        private static String answer(Object next) throws Attestation.PlayFailure {
            if (next instanceof Integer) throw new Attestation.PlayFailure((Integer) next, null);
            return (String) next;
        }
    }

    private static final String HASH = "g9DlfCEBaZs-KoRKuRSRvfAvoXDSUxEVy1yiveIu434";

    @Test
    public void theRequestHashBindsTheTokenToTheNonce() {
        for (Map<String, Object> c : Fixtures.list(Fixtures.read("request-hash.json"), "hashes")) {
            assertEquals((String) c.get("nonce"), c.get("requestHash"), Attestation.requestHash((String) c.get("nonce")));
        }
    }

    @Test
    public void theProviderIsPreparedOnceForManyRequests() throws Refusal {
        ScriptedPlay play = new ScriptedPlay();
        play.requests.add("token-1");
        play.requests.add("token-2");
        Attestation<String> attestation = new Attestation<>(play, 123456789012L);
        attestation.warmUp();
        assertEquals("token-1", attestation.attest("ch_0123456789ab"));
        assertEquals("token-2", attestation.attest("ch_0123456789ab"));
        assertEquals(
                List.of("prepare 123456789012", "request provider " + HASH, "request provider " + HASH),
                play.calls);
    }

    @Test
    public void anInvalidProviderIsPreparedAgainOnce() throws Refusal {
        ScriptedPlay play = new ScriptedPlay();
        play.prepares.add("first");
        play.prepares.add("second");
        play.requests.add(Attestation.INTEGRITY_TOKEN_PROVIDER_INVALID);
        play.requests.add("token");
        Attestation<String> attestation = new Attestation<>(play, 7);
        assertEquals("token", attestation.attest("ch_0123456789ab"));
        assertEquals(
                List.of("prepare 7", "request first " + HASH, "prepare 7", "request second " + HASH), play.calls);

        // Invalid again right after a new provider: the call fails, and the next one prepares anew.
        play.calls.clear();
        play.prepares.add("third");
        play.requests.add(Attestation.INTEGRITY_TOKEN_PROVIDER_INVALID);
        play.requests.add(Attestation.INTEGRITY_TOKEN_PROVIDER_INVALID);
        try {
            attestation.attest("ch_0123456789ab");
            fail("attested with an invalid provider");
        } catch (Refusal e) {
            assertEquals(Attestation.TRANSIENT, e.getMessage());
        }
        play.requests.add("token");
        assertEquals("token", attestation.attest("ch_0123456789ab"));
        assertEquals("prepare 7", play.calls.get(play.calls.size() - 2));
    }

    @Test
    public void eachErrorCodeResolvesNullOrRejectsAsTheTableSays() {
        int[] noToken = {-1, -2, -5, -6, -7, -9, -14, -15, -16};
        int[] retry = {-3, -8, -12, -17, -18, -100, 0, -999};
        for (int code : noToken) {
            assertEquals("code " + code, Attestation.Outcome.NO_TOKEN, Attestation.outcomeOf(code));
            assertNull("code " + code, attestOnce(code, true));
        }
        for (int code : retry) {
            assertEquals("code " + code, Attestation.Outcome.RETRY_LATER, Attestation.outcomeOf(code));
            assertEquals("code " + code, Attestation.TRANSIENT, attestOnce(code, false));
        }
        assertEquals(Attestation.Outcome.PREPARE_AGAIN, Attestation.outcomeOf(-19));
    }

    /** One attest whose prepare (or request) fails with `code`: null, or the rejection's message. */
    private static String attestOnce(int code, boolean inPrepare) {
        ScriptedPlay play = new ScriptedPlay();
        if (inPrepare) play.prepares.add(code);
        else play.requests.add(code);
        try {
            return new Attestation<>(play, 7).attest("n");
        } catch (Refusal e) {
            return e.getMessage();
        }
    }

    @Test
    public void aBuildWithoutACloudProjectNumberAttestsNothing() throws Refusal {
        ScriptedPlay play = new ScriptedPlay();
        Attestation<String> attestation = new Attestation<>(play, Attestation.cloudProjectNumber(null));
        attestation.warmUp();
        assertNull(attestation.attest("n"));
        assertEquals(List.of(), play.calls);
        assertEquals(0, Attestation.cloudProjectNumber("12x"));
        assertEquals(0, Attestation.cloudProjectNumber(""));
        assertEquals(987654321098L, Attestation.cloudProjectNumber(" 987654321098 "));
    }
}
