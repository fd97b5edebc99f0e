package id.nuvaro.absensi.core;

/**
 * The permission statuses the app reads. Android does not say whether it would still show the prompt, so
 * the host keeps its own flag that it asked before: asked, not granted and no rationale to show means
 * the prompt will not come again (refused for good, twice from Android 11, or by policy).
 */
public final class Permissions {
    public static final String GRANTED = "granted";
    public static final String DENIED = "denied";
    public static final String BLOCKED = "blocked";

    public static final String ALWAYS = "always";
    public static final String WHILE_IN_USE = "whileInUse";
    public static final String DENIED_FOREVER = "deniedForever";

    private Permissions() {}

    /** cameraPermission: "granted", "blocked" (only the settings can change it) or "denied". */
    public static String camera(boolean granted, boolean askedBefore, boolean showRationale) {
        if (granted) return GRANTED;
        return askedBefore && !showRationale ? BLOCKED : DENIED;
    }

    /** requestCameraPermission shows the prompt only for "denied". */
    public static boolean cameraPrompts(String status) {
        return DENIED.equals(status);
    }

    /**
     * checkPermission of the location channel. Only the precise permission counts: an approximate-only
     * grant is "denied" (or "deniedForever" once the prompt will not come again).
     */
    public static String location(boolean fine, boolean background, boolean askedBefore, boolean showRationale) {
        if (fine) return background ? ALWAYS : WHILE_IN_USE;
        return askedBefore && !showRationale ? DENIED_FOREVER : DENIED;
    }

    /** requestPermission shows the prompt only for "denied". */
    public static boolean locationPrompts(String status) {
        return DENIED.equals(status);
    }
}
