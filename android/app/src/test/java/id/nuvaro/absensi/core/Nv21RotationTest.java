package id.nuvaro.absensi.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;

import java.util.Map;
import org.junit.Test;

public class Nv21RotationTest {
    private static final Map<String, Object> FIXTURE = Fixtures.read("nv21-rotation.json");

    @Test
    public void framesTurnClockwiseAsTurnedByHand() {
        for (Map<String, Object> c : Fixtures.list(FIXTURE, "cases")) {
            int width = (Integer) c.get("width");
            int height = (Integer) c.get("height");
            Nv21Frame frame = new Nv21Frame(width, height, Fixtures.hex((String) c.get("bytes")));
            for (Map.Entry<String, Object> turned : Fixtures.map(c, "turned").entrySet()) {
                int rotation = Integer.parseInt(turned.getKey());
                Nv21Frame out = frame.rotated(rotation);
                String where = c.get("case") + ", " + rotation;
                assertArrayEquals(where, Fixtures.hex((String) turned.getValue()), out.bytes);
                boolean sideways = rotation % 180 != 0;
                assertEquals(where, sideways ? height : width, out.width);
                assertEquals(where, sideways ? width : height, out.height);
            }
        }
    }

    @Test
    public void unmirrorFlipsTheTurnedFrame() {
        for (Map<String, Object> c : Fixtures.list(FIXTURE, "cases")) {
            Nv21Frame frame = new Nv21Frame(
                    (Integer) c.get("width"), (Integer) c.get("height"), Fixtures.hex((String) c.get("bytes")));
            for (Map.Entry<String, Object> flipped : Fixtures.map(c, "unmirrored").entrySet()) {
                int rotation = Integer.parseInt(flipped.getKey());
                Nv21Frame.Request request = new Nv21Frame.Request(frame, rotation, true);
                assertArrayEquals(
                        c.get("case") + ", " + rotation,
                        Fixtures.hex((String) flipped.getValue()),
                        request.upright().bytes);
            }
        }
    }

    @Test
    public void fourQuarterTurnsGiveTheFrameBack() {
        byte[] bytes = new byte[6 * 4 * 3 / 2];
        for (int i = 0; i < bytes.length; i++) bytes[i] = (byte) i;
        Nv21Frame frame = new Nv21Frame(6, 4, bytes);
        Nv21Frame turned = frame.rotated(90).rotated(90).rotated(90).rotated(90);
        assertArrayEquals(bytes, turned.bytes);
        assertArrayEquals(frame.rotated(270).bytes, frame.rotated(180).rotated(90).bytes);
    }
}
