package id.nuvaro.absensi.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.io.StringReader;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Test;

public class DeviceTest {
    private static Device.Build phone() {
        Device.Build build = new Device.Build();
        build.manufacturer = "samsung";
        build.model = "SM-A155F";
        build.hardware = "mt6789";
        build.brand = "samsung";
        build.device = "a15";
        build.release = "14";
        build.sdkInt = 34;
        build.fingerprint = "samsung/a15nsxx/a15:14/UP1A.231005.007/A155FXXU1AWK1:user/release-keys";
        build.product = "a15nsxx";
        return build;
    }

    @Test
    public void theDetailsMapHasEveryKeyInOrder() {
        Map<String, Object> expected = new LinkedHashMap<>();
        expected.put("manufacturer", "samsung");
        expected.put("model", "SM-A155F");
        expected.put("hardware", "mt6789");
        expected.put("brand", "samsung");
        expected.put("device", "a15");
        expected.put("os_version", "14");
        expected.put("sdk_int", 34);
        expected.put("is_physical_device", true);
        Map<String, Object> details = Device.details(phone());
        assertEquals(expected, details);
        assertEquals(List.copyOf(expected.keySet()), List.copyOf(details.keySet()));
    }

    @Test
    public void anEmulatorIsNoPhysicalDevice() {
        String[][] emulators = {
            {"fingerprint", "generic/sdk_gphone64_x86_64/emu64x:14/UE1A/1:userdebug/dev-keys"},
            {"fingerprint", "google/sdk_gphone64_arm64/emulator64_arm64:15/AE3A/1:user/release-keys"},
            {"hardware", "goldfish"},
            {"hardware", "ranchu"},
            {"product", "sdk_gphone64_x86_64"},
        };
        for (String[] change : emulators) {
            Device.Build build = phone();
            if (change[0].equals("fingerprint")) build.fingerprint = change[1];
            if (change[0].equals("hardware")) build.hardware = change[1];
            if (change[0].equals("product")) build.product = change[1];
            assertTrue(change[1], Device.isEmulator(build));
            assertEquals(false, Device.details(build).get("is_physical_device"));
        }
        assertFalse(Device.isEmulator(phone()));
    }

    @Test
    public void theUpdateInfoNamesTheDistributionAndTheAbiOrder() {
        Map<String, Object> info = Device.updateInfo(
                42, "1.4.2", "play_store", new String[] {"arm64-v8a", "armeabi-v7a", "armeabi"}, "id.nuvaro.absensi");
        assertEquals(42L, info.get("version_code"));
        assertEquals("1.4.2", info.get("version_name"));
        assertEquals("play_store", info.get("distribution"));
        assertEquals("android", info.get("platform"));
        assertEquals(List.of("arm64-v8a", "armeabi-v7a", "armeabi"), info.get("abis"));
        assertEquals("id.nuvaro.absensi", info.get("package_id"));
        assertEquals("apk", Device.updateInfo(42, "1.4.2", "apk", new String[0], "id.nuvaro.absensi").get("distribution"));
        assertNull(Device.updateInfo(0, "1.0", "apk", new String[0], "id.nuvaro.absensi"));
        assertNull(Device.updateInfo(42, "1.0", "store", new String[0], "id.nuvaro.absensi"));
        assertNull(Device.updateInfo(42, "1.0", null, new String[0], "id.nuvaro.absensi"));
        assertEquals(List.of("x86_64", "arm64-v8a"), Device.abiOrder(new String[] {"x86_64", "", null, "arm64-v8a", "x86_64"}));
    }

    @Test
    public void suOnThePathOrInTheSystemFoldersOrTestKeysMeanRooted() {
        assertFalse(Device.rootedBuild("/sbin:/system/bin", "release-keys", path -> false));
        assertTrue(Device.rootedBuild(null, "test-keys", path -> false));
        for (String su : new String[] {"/system/xbin/su", "/system/bin/su", "/sbin/su", "/data/local/bin/su"}) {
            assertTrue(su, Device.rootedBuild("/data/local/bin", "release-keys", Set.of(su)::contains));
        }
        assertFalse(Device.rootedBuild("", "release-keys", Set.of("/data/local/bin/su")::contains));
    }

    @Test
    public void aFridaOrXposedLibraryInTheMapsMeansInstrumented() throws IOException {
        String clean = "7f00000000-7f00001000 r-xp 00000000 fd:00 123 /system/lib64/libc.so\n";
        assertFalse(Device.instrumented(new StringReader(clean)));
        assertTrue(Device.instrumented(new StringReader(clean + "7f10 r-xp 0 0 0 /data/local/tmp/frida-agent-64.so\n")));
        assertTrue(Device.instrumented(new StringReader(clean + "7f20 r-xp 0 0 0 /system/framework/XposedBridge.jar\n")));
    }

    @Test
    public void theVerdict() {
        assertNull(Device.verdict(false, false, true, false, false));
        assertEquals(Device.REFUSED, Device.verdict(false, false, false, false, false));
        assertEquals(Device.REFUSED, Device.verdict(false, true, true, false, false));
        assertEquals(Device.REFUSED, Device.verdict(false, false, true, true, false));
        assertEquals(Device.REFUSED, Device.verdict(false, false, true, false, true));
        // A debug build is debuggable and debug-signed; the device checks still apply.
        assertNull(Device.verdict(true, true, false, false, false));
        assertEquals(Device.REFUSED, Device.verdict(true, true, false, true, false));
    }
}
