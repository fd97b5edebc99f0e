package id.nuvaro.absensi.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

public class FixTest {
    @Test
    public void theAgeComesFromTheElapsedClockNotTheWallClock() {
        long elapsedNow = 5_000_000_000_000L;
        // A phone whose clock is a day behind: the fix, 1.5 s old, is 1.5 s before the phone's own now.
        long phoneNow = 1_767_225_600_000L - 86_400_000L;
        assertEquals(phoneNow - 1_500, Fix.timestampMs(phoneNow, elapsedNow, elapsedNow - 1_500_000_000L));
        // A fix that claims to be from the future is from now.
        assertEquals(phoneNow, Fix.timestampMs(phoneNow, elapsedNow, elapsedNow + 3_000_000_000L));
    }

    @Test
    public void isMockFromAndroid12() {
        assertFalse(Fix.usesIsMock(26));
        assertFalse(Fix.usesIsMock(30));
        assertTrue(Fix.usesIsMock(31));
        assertTrue(Fix.usesIsMock(35));
    }

    @Test
    public void theReply() {
        Map<String, Object> reply = Fix.reply(-6.2, 106.8, null, 1_000L, true);
        assertEquals(-6.2, reply.get("latitude"));
        assertNull(reply.get("accuracy"));
        assertTrue(reply.containsKey("accuracy"));
        assertEquals(true, reply.get("mocked"));
    }

    @Test
    public void theArguments() throws Refusal {
        Map<String, Object> args = new LinkedHashMap<>();
        args.put("highAccuracy", true);
        args.put("timeoutMs", 25_000);
        args.put("distanceFilterMeters", 0);
        Fix.Request request = Fix.read(Fixtures.source(args));
        assertTrue(request.highAccuracy);
        assertEquals(25_000 + Fix.GRACE_MS, request.waitMs());
        Object[][] wrong = {
            {"timeoutMs", 0, "getCurrentPosition.timeoutMs must be from 1 to \u221e"},
            {"timeoutMs", "25000", "getCurrentPosition.timeoutMs must be a whole number"},
            {"highAccuracy", 1, "getCurrentPosition.highAccuracy must be true or false"},
            {"distanceFilterMeters", "0", "getCurrentPosition.distanceFilterMeters must be a number"},
        };
        for (Object[] change : wrong) {
            Map<String, Object> changed = new LinkedHashMap<>(args);
            changed.put((String) change[0], change[1]);
            try {
                Fix.read(Fixtures.source(changed));
                fail("took " + change[0] + " = " + change[1]);
            } catch (Refusal e) {
                assertEquals(change[2], e.getMessage());
            }
        }
    }
}
