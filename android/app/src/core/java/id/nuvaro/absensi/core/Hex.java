package id.nuvaro.absensi.core;

/** Lower-case hexadecimal text of bytes. */
public final class Hex {
    private static final char[] DIGITS = "0123456789abcdef".toCharArray();

    private Hex() {}

    public static String of(byte[] bytes) {
        char[] out = new char[bytes.length * 2];
        for (int i = 0; i < bytes.length; i++) {
            out[2 * i] = DIGITS[(bytes[i] >> 4) & 0xf];
            out[2 * i + 1] = DIGITS[bytes[i] & 0xf];
        }
        return new String(out);
    }

    /** The SHA-256 of bytes as lower-case hex. */
    public static String sha256(byte[] bytes) {
        return of(UpdatePackage.sha256().digest(bytes));
    }
}
