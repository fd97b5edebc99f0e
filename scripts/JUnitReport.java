import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Request;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;

/**
 * Runs the Android host's JUnit tests for `npm test`: prints each failure as JUnit does and writes the
 * counts as JSON for the summary line.
 *   java JUnitReport <report.json> <test class>...
 */
public final class JUnitReport {
    public static void main(String[] args) throws Exception {
        Path report = Path.of(args[0]);
        JUnitCore core = new JUnitCore();
        int[] ignored = {0};
        core.addListener(new RunListener() {
            @Override
            public void testFailure(Failure failure) {
                System.out.println("FAILED " + failure.getTestHeader());
                System.out.println(failure.getTrace());
            }

            @Override
            public void testIgnored(Description description) {
                ignored[0]++;
            }
        });
        Class<?>[] classes = new Class<?>[args.length - 1];
        for (int i = 1; i < args.length; i++) classes[i - 1] = Class.forName(args[i]);
        Result result = core.run(Request.classes(classes));
        int failed = result.getFailureCount();
        int passed = result.getRunCount() - failed - result.getAssumptionFailureCount();
        System.out.printf("%d tests in %d classes: %d passed, %d failed, %d skipped (%.1f s)%n",
                result.getRunCount(), classes.length, passed, failed, ignored[0] + result.getAssumptionFailureCount(),
                result.getRunTime() / 1000.0);
        write(report, String.format(
                "{\"runner\":\"junit\",\"passed\":%d,\"failed\":%d,\"skipped\":%d}%n",
                passed, failed, ignored[0] + result.getAssumptionFailureCount()));
        System.exit(result.wasSuccessful() ? 0 : 1);
    }

    private static void write(Path report, String json) throws IOException {
        Files.createDirectories(report.toAbsolutePath().getParent());
        Files.writeString(report, json, StandardCharsets.UTF_8);
    }
}
