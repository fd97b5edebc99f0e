package id.nuvaro.absensi.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Map;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.BeforeClass;
import org.junit.ClassRule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class UpdatePackageTest {
    private static final Map<String, Object> FIXTURE = Fixtures.read("install-update.json");

    @ClassRule
    public static final TemporaryFolder PHONE = new TemporaryFolder();

    private static String root;

    /** The fixture's phone under a temporary folder: its files, and its links as symbolic links. */
    @BeforeClass
    public static void layOutThePhone() throws IOException {
        root = PHONE.getRoot().getCanonicalPath();
        for (Map.Entry<String, Object> file : Fixtures.map(FIXTURE, "files").entrySet()) {
            Path path = Path.of(root + file.getKey());
            Files.createDirectories(path.getParent());
            Files.writeString(path, (String) file.getValue(), StandardCharsets.UTF_8);
        }
        for (Map.Entry<String, Object> link : Fixtures.map(FIXTURE, "links").entrySet()) {
            Path path = Path.of(root + link.getKey());
            Files.createDirectories(path.getParent());
            Files.createSymbolicLink(path, Path.of(root + link.getValue()));
        }
    }

    private static File cacheDir() {
        return new File(root + FIXTURE.get("cacheDir"));
    }

    /** A fixture URI on the temporary phone: file:///data/… becomes file://<root>/data/…. */
    private static String onThePhone(String uri) {
        return uri.startsWith("file:///") ? "file://" + root + uri.substring("file://".length()) : uri;
    }

    @Test
    public void onlyAFileInsideTheUpdateFolderIsTaken() throws IOException {
        File expected = new File(root + "/data/data/id.nuvaro.absensi/cache/mobile-updates/update.apk");
        for (Map<String, Object> c : Fixtures.list(FIXTURE, "paths")) {
            try {
                File file = UpdatePackage.locate(onThePhone((String) c.get("uri")), cacheDir());
                assertEquals((String) c.get("case"), c.get("answer"), Fixtures.NULL);
                assertEquals((String) c.get("case"), expected.getCanonicalFile(), file);
            } catch (Refusal e) {
                assertEquals((String) c.get("case"), c.get("answer"), e.getMessage());
            }
        }
    }

    @Test
    public void theDigestIsTheFilesAndMustBeTheAnnouncedOne() throws Exception {
        File file = UpdatePackage.locate(
                onThePhone("file:///data/user/0/id.nuvaro.absensi/cache/mobile-updates/update.apk"), cacheDir());
        String actual;
        try (InputStream in = Files.newInputStream(file.toPath())) {
            actual = UpdatePackage.sha256Hex(in, () -> false);
        }
        assertEquals(FIXTURE.get("sha256"), actual);
        for (Map<String, Object> c : Fixtures.list(FIXTURE, "digests")) {
            try {
                UpdatePackage.checkDigest(actual, (String) c.get("sha256"));
                assertEquals((String) c.get("case"), c.get("answer"), Fixtures.NULL);
            } catch (Refusal e) {
                assertEquals((String) c.get("case"), c.get("answer"), e.getMessage());
            }
        }
    }

    /** A package of `size` bytes, made as it is read, that counts the reads. */
    private static final class LargePackage extends InputStream {
        final AtomicInteger reads = new AtomicInteger();
        long left;

        LargePackage(long size) {
            left = size;
        }

        @Override
        public int read() {
            throw new UnsupportedOperationException("read in blocks");
        }

        @Override
        public int read(byte[] b, int off, int len) {
            if (left == 0) return -1;
            int n = (int) Math.min(len, left);
            for (int i = 0; i < n; i++) b[off + i] = (byte) (left - i);
            left -= n;
            reads.incrementAndGet();
            return n;
        }
    }

    @Test
    public void aLargePackageIsReadInBlocksOf64KiB() throws Exception {
        LargePackage large = new LargePackage(150L * 1024 * 1024);
        String digest = UpdatePackage.sha256Hex(large, () -> false);
        assertEquals(64, digest.length());
        assertEquals(150 * 1024 / 64, large.reads.get());
    }

    @Test
    public void theDigestStopsOnceTheTimeIsUp() throws IOException {
        LargePackage large = new LargePackage(10L * 1024 * 1024);
        AtomicInteger checks = new AtomicInteger();
        try {
            UpdatePackage.sha256Hex(large, () -> checks.incrementAndGet() > 3);
            fail("the digest ran past its deadline");
        } catch (Refusal e) {
            assertEquals(UpdatePackage.FAILED, e.getMessage());
            assertEquals(4, large.reads.get());
        }
    }

    @Test
    public void theArchiveMustBeThisPackageAtTheAnnouncedVersion() throws Refusal {
        UpdatePackage.checkArchive("id.nuvaro.absensi", 42, "id.nuvaro.absensi", 42);
        Object[][] wrong = {
            {null, 42L}, {"id.nuvaro.absensi.debug", 42L}, {"id.nuvaro.absensi", 41L}, {"id.nuvaro.absensi", 43L},
        };
        for (Object[] archive : wrong) {
            try {
                UpdatePackage.checkArchive((String) archive[0], (Long) archive[1], "id.nuvaro.absensi", 42);
                fail("took " + archive[0] + " " + archive[1]);
            } catch (Refusal e) {
                assertEquals(UpdatePackage.MISMATCH, e.getMessage());
            }
        }
    }

    @Test
    public void theHostAnswersBeforeTheWebSideGivesUp() {
        assertEquals(55_000, UpdatePackage.hostTimeLimitMs(60_000));
        assertEquals(UpdatePackage.hostTimeLimitMs(UpdatePackage.DEFAULT_TIME_LIMIT_MS), UpdatePackage.hostTimeLimitMs(0));
        // A short limit still leaves the host half of it.
        assertEquals(3_000, UpdatePackage.hostTimeLimitMs(6_000));
    }

    @Test
    public void theResultsAreTheStringsTheAppReads() {
        Map<String, Object> statuses = Fixtures.read("statuses.json");
        assertEquals(
                java.util.List.of(UpdatePackage.INSTALLER_OPENED, UpdatePackage.PERMISSION_REQUIRED),
                statuses.get("installResults"));
    }

    @Test
    public void aDigestOfKnownBytes() throws Exception {
        String digest = UpdatePackage.sha256Hex(new ByteArrayInputStream(new byte[0]), () -> false);
        assertEquals("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855", digest);
    }
}
