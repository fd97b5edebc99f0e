package id.nuvaro.absensi.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class EncodeJpegTest {
    private static final Map<String, Object> FIXTURE = Fixtures.read("encode-jpeg.json");

    /** The sample with the case's changes, as the call's argument object. */
    static Map<String, Object> callOf(Map<String, Object> c) {
        Map<String, Object> args = new LinkedHashMap<>(Fixtures.map(FIXTURE, "sample"));
        Map<String, Object> patch = Fixtures.map(c, "patch");
        if (patch != null) {
            for (Map.Entry<String, Object> entry : patch.entrySet()) {
                if (entry.getKey().equals("bytesOfLength")) {
                    byte[] zeros = new byte[(Integer) entry.getValue()];
                    args.put("bytes", Base64.getEncoder().encodeToString(zeros));
                } else {
                    args.put(entry.getKey(), entry.getValue());
                }
            }
        }
        @SuppressWarnings("unchecked")
        List<String> remove = (List<String>) c.get("remove");
        if (remove != null) remove.forEach(args::remove);
        return args;
    }

    @Test
    public void eachCallIsAnsweredAsTheContractSays() {
        for (Map<String, Object> c : Fixtures.list(FIXTURE, "calls")) {
            Object refusal = c.get("refusal");
            try {
                Nv21Frame.Request request = Nv21Frame.read(Fixtures.source(callOf(c)));
                assertEquals((String) c.get("case"), refusal, Fixtures.NULL);
                Nv21Frame frame = request.frame;
                assertEquals((String) c.get("case"), frame.width * frame.height * 3 / 2, frame.bytes.length);
            } catch (Refusal e) {
                assertEquals((String) c.get("case"), refusal, e.getMessage());
            }
        }
    }

    @Test
    public void theCallsArgumentsReachTheEncoder() throws Refusal {
        Map<String, Object> args = callOf(Map.of());
        args.put("bytes", Base64.getEncoder().encodeToString(Fixtures.hex("10111213 20212223 80819091")));
        args.put("unmirror", true);
        Nv21Frame.Request request = Nv21Frame.read(Fixtures.source(args));
        assertEquals(90, request.rotation);
        assertTrue(request.unmirror);
        assertArrayEquals(Fixtures.hex("1020 1121 1222 1323 8081 9091"), request.upright().bytes);
    }

    @Test
    public void onlyAWholeJpegWithinTheLimitIsSent() {
        for (Map<String, Object> c : Fixtures.list(FIXTURE, "replies")) {
            byte[] reply;
            if (c.containsKey("size")) {
                reply = new byte[(Integer) c.get("size")];
                reply[0] = (byte) 0xff;
                reply[1] = (byte) 0xd8;
                reply[reply.length - 2] = (byte) 0xff;
                reply[reply.length - 1] = (byte) 0xd9;
            } else {
                reply = Fixtures.hex((String) c.get("hex"));
            }
            boolean sent;
            try {
                assertArrayEquals(reply, Nv21Frame.checkedJpeg(reply));
                sent = true;
            } catch (Refusal e) {
                sent = false;
            }
            assertEquals((String) c.get("case"), c.get("sent"), sent);
        }
        try {
            Nv21Frame.checkedJpeg(null);
            fail("a missing reply was sent");
        } catch (Refusal expected) {
            assertFalse(expected.getMessage().isEmpty());
        }
    }

    @Test
    public void aRefusalNamesTheFirstFaultInTheContractsOrder() {
        Map<String, Object> args = callOf(Map.of());
        args.put("width", 3);
        args.put("rotation", 45);
        try {
            Nv21Frame.read(Fixtures.source(args));
            fail("refused nothing");
        } catch (Refusal e) {
            // The rotation's type comes before the rule across width and height.
            assertEquals("encodeJpeg.rotation must be one of 0, 90, 180, 270", e.getMessage());
        }
    }
}
