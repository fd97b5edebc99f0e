package id.nuvaro.absensi.core;

import static org.junit.Assert.assertEquals;

import java.util.Map;
import org.junit.Test;

public class PermissionsTest {
    private static final Map<String, Object> FIXTURE = Fixtures.read("statuses.json");

    private static boolean flag(Map<String, Object> c, String name) {
        return (Boolean) c.get(name);
    }

    @Test
    public void theCameraStatus() {
        for (Map<String, Object> c : Fixtures.list(FIXTURE, "camera")) {
            String status = Permissions.camera(flag(c, "granted"), flag(c, "askedBefore"), flag(c, "rationale"));
            assertEquals(c.toString(), c.get("status"), status);
            assertEquals(c.toString(), status.equals("denied"), Permissions.cameraPrompts(status));
        }
    }

    @Test
    public void theLocationStatus() {
        for (Map<String, Object> c : Fixtures.list(FIXTURE, "location")) {
            String status = Permissions.location(
                    flag(c, "fine"), flag(c, "background"), flag(c, "askedBefore"), flag(c, "rationale"));
            assertEquals(c.toString(), c.get("status"), status);
            assertEquals(c.toString(), status.equals("denied"), Permissions.locationPrompts(status));
        }
    }
}
