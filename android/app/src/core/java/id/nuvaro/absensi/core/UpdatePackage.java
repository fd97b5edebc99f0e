package id.nuvaro.absensi.core;

import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.net.URI;
import java.net.URISyntaxException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * The checks installUpdate makes before the package goes to the installer: where the file is, its
 * SHA-256 and the archive's package and version code. Each failure is the text the update page shows.
 */
public final class UpdatePackage {
    public static final String NOT_FOUND = "Berkas pembaruan tidak ditemukan.";
    public static final String MISMATCH = "Berkas pembaruan tidak cocok.";
    public static final String FAILED = "Pemasangan pembaruan gagal.";

    public static final String INSTALLER_OPENED = "installer_opened";
    public static final String PERMISSION_REQUIRED = "permission_required";

    /** The folder of the cache directory the FileProvider exposes (res/xml/file_paths.xml). */
    public static final String FOLDER = "mobile-updates";
    /** The downloaded package in it, the one file the app hands to the installer. */
    public static final String FILE = "update.apk";

    /** The time limit of the web side for installUpdate when the build's configuration names none. */
    public static final int DEFAULT_TIME_LIMIT_MS = 60_000;
    /** The host gives up this much before the web side, so that its own answer arrives first. */
    public static final int TIME_LIMIT_MARGIN_MS = 5_000;

    private static final int BLOCK = 64 * 1024;

    private UpdatePackage() {}

    /** The arguments of installUpdate. */
    public static final class Request {
        public final String path;
        public final String sha256;
        public final long versionCode;

        Request(String path, String sha256, long versionCode) {
            this.path = path;
            this.sha256 = sha256;
            this.versionCode = versionCode;
        }
    }

    public static Request read(Args.Source source) throws Refusal {
        Args args = Args.of("installUpdate", source, "path", "sha256", "version_code");
        return new Request(args.string("path"), args.string("sha256"), args.integer("version_code", 1, Long.MAX_VALUE));
    }

    /** The host's own time limit for one installUpdate, from the web side's (the configured value). */
    public static long hostTimeLimitMs(int configuredMs) {
        int web = configuredMs > 0 ? configuredMs : DEFAULT_TIME_LIMIT_MS;
        return Math.max(web - TIME_LIMIT_MARGIN_MS, web / 2);
    }

    /**
     * The package file a `file://` URI names, canonical (links such as /data/user/0 → /data/data resolved),
     * when it is the downloaded package in the update folder of `cacheDir` and a file.
     */
    public static File locate(String uri, File cacheDir) throws Refusal {
        URI parsed;
        try {
            parsed = new URI(uri);
        } catch (URISyntaxException e) {
            throw new Refusal(NOT_FOUND);
        }
        if (!"file".equals(parsed.getScheme())
                || parsed.getRawAuthority() != null
                || parsed.getRawQuery() != null
                || parsed.getRawFragment() != null
                || parsed.getPath() == null
                || !parsed.getPath().startsWith("/")) {
            throw new Refusal(NOT_FOUND);
        }
        try {
            File expected = new File(new File(cacheDir.getCanonicalFile(), FOLDER), FILE);
            File file = new File(parsed.getPath()).getCanonicalFile();
            if (!file.equals(expected) || !file.isFile()) throw new Refusal(NOT_FOUND);
            return file;
        } catch (IOException e) {
            throw new Refusal(NOT_FOUND);
        }
    }

    /** A point in time on a monotonic clock, after which the work stops. */
    public interface Deadline {
        boolean passed();
    }

    /** The lower-case hex SHA-256 of a stream read in 64 KiB blocks; stops once `deadline` has passed. */
    public static String sha256Hex(InputStream in, Deadline deadline) throws IOException, Refusal {
        MessageDigest digest = sha256();
        byte[] block = new byte[BLOCK];
        for (int n; (n = in.read(block)) != -1; ) {
            if (deadline.passed()) throw new Refusal(FAILED);
            digest.update(block, 0, n);
        }
        return Hex.of(digest.digest());
    }

    /** The announced digest must be the file's, exactly (64 lower-case hex digits). */
    public static void checkDigest(String actual, String announced) throws Refusal {
        if (!actual.equals(announced)) throw new Refusal(MISMATCH);
    }

    /** The archive must be an APK of this package at the announced version; null when it cannot be read. */
    public static void checkArchive(String archivePackage, long archiveVersion, String ownPackage, long versionCode)
            throws Refusal {
        if (archivePackage == null || !archivePackage.equals(ownPackage) || archiveVersion != versionCode) {
            throw new Refusal(MISMATCH);
        }
    }

    static MessageDigest sha256() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }
}
