package id.nuvaro.absensi.core;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.Reader;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.function.Predicate;

/** What the security channel reports of the phone and the installed app, from the values Android gives. */
public final class Device {
    public static final String REFUSED = "Perangkat tidak lolos pemeriksaan keamanan. Hubungi HR/Admin.";

    /** Where an `su` binary shows a rooted phone, besides the directories of PATH. */
    public static final List<String> SU_DIRECTORIES =
            Collections.unmodifiableList(Arrays.asList("/system/xbin", "/system/bin", "/sbin"));

    private Device() {}

    /** The values of android.os.Build the device details are made of. */
    public static final class Build {
        public String manufacturer;
        public String model;
        public String hardware;
        public String brand;
        public String device;
        public String release;
        public String fingerprint;
        public String product;
        public int sdkInt;
    }

    /** The page argument of openLegalPage, and the configuration key of its address. */
    public static String legalPageKey(Args.Source source) throws Refusal {
        String page = Args.of("openLegalPage", source, "page").oneOf("page", "privacy", "data-requests");
        return page.equals("privacy") ? "privacyUrl" : "dataRequestUrl";
    }

    /** An emulator's build: a generic or emulator fingerprint, the emulators' hardware, an SDK product. */
    public static boolean isEmulator(Build build) {
        String fingerprint = lower(build.fingerprint);
        String hardware = lower(build.hardware);
        return fingerprint.startsWith("generic")
                || fingerprint.contains("emulator")
                || hardware.equals("goldfish")
                || hardware.equals("ranchu")
                || lower(build.product).contains("sdk");
    }

    /** The deviceDetails map, its keys in the documented order. */
    public static Map<String, Object> details(Build build) {
        Map<String, Object> map = new LinkedHashMap<>();
        map.put("manufacturer", text(build.manufacturer));
        map.put("model", text(build.model));
        map.put("hardware", text(build.hardware));
        map.put("brand", text(build.brand));
        map.put("device", text(build.device));
        map.put("os_version", text(build.release));
        map.put("sdk_int", build.sdkInt);
        map.put("is_physical_device", !isEmulator(build));
        return map;
    }

    /** The distributions a build can be (BuildConfig.DISTRIBUTION of its product flavour). */
    public static final List<String> DISTRIBUTIONS =
            Collections.unmodifiableList(Arrays.asList("apk", "play_store"));

    /**
     * The appUpdateInfo map; null when the version code is not a positive whole number or the build
     * names no distribution the app knows.
     */
    public static Map<String, Object> updateInfo(
            long versionCode, String versionName, String distribution, String[] abis, String packageName) {
        if (versionCode <= 0 || !DISTRIBUTIONS.contains(distribution)) return null;
        Map<String, Object> map = new LinkedHashMap<>();
        map.put("version_code", versionCode);
        map.put("version_name", text(versionName));
        map.put("distribution", distribution);
        map.put("platform", "android");
        map.put("abis", abiOrder(abis));
        map.put("package_id", packageName);
        return map;
    }

    /** Build.SUPPORTED_ABIS in its order (the preferred first), without empty entries or repeats. */
    public static List<String> abiOrder(String[] abis) {
        List<String> list = new ArrayList<>();
        if (abis != null) {
            for (String abi : abis) {
                if (abi != null && !abi.isEmpty() && !list.contains(abi)) list.add(abi);
            }
        }
        return list;
    }

    /** Signs of a rooted phone that do not change while the process runs: `su` on disk, test keys. */
    public static boolean rootedBuild(String pathVariable, String tags, Predicate<String> fileExists) {
        if (tags != null && tags.contains("test-keys")) return true;
        List<String> directories = new ArrayList<>(SU_DIRECTORIES);
        if (pathVariable != null) {
            for (String entry : pathVariable.split(":")) {
                if (!entry.isEmpty() && !directories.contains(entry)) directories.add(entry);
            }
        }
        for (String directory : directories) {
            if (fileExists.test(directory + "/su")) return true;
        }
        return false;
    }

    /** Whether a memory map (the text of /proc/self/maps) has a Frida or Xposed library loaded. */
    public static boolean instrumented(Reader maps) throws IOException {
        BufferedReader lines = new BufferedReader(maps);
        for (String line; (line = lines.readLine()) != null; ) {
            String lower = line.toLowerCase(Locale.ROOT);
            if (lower.contains("frida") || lower.contains("xposed") || lower.contains("lsposed")) return true;
        }
        return false;
    }

    /**
     * The checkIntegrity verdict: null when the device passes, else the text for the employee. A debug
     * build skips the signing and debuggable checks (it is debuggable and signed with a debug key).
     */
    public static String verdict(
            boolean debugBuild, boolean debuggable, boolean signedAsAccepted, boolean rooted, boolean instrumented) {
        if (!debugBuild && (debuggable || !signedAsAccepted)) return REFUSED;
        if (rooted || instrumented) return REFUSED;
        return null;
    }

    private static String lower(String value) {
        return value == null ? "" : value.toLowerCase(Locale.ROOT);
    }

    private static String text(String value) {
        return value == null ? "" : value;
    }
}
