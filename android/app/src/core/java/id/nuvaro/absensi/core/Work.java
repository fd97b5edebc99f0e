package id.nuvaro.absensi.core;

import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * The threads of the host's plugins. Capacitor runs every plugin method on one shared thread, so a
 * plugin that digests a file, encodes a frame or waits for Play does that on a thread of its own and
 * answers from there; the shared thread only reads the arguments.
 */
public final class Work {
    private Work() {}

    /** One thread, named for the plugin, that does not keep the process alive. */
    public static ExecutorService thread(String name) {
        return Executors.newSingleThreadExecutor(task -> {
            Thread thread = new Thread(task, "velanta-" + name);
            thread.setDaemon(true);
            return thread;
        });
    }

    /** A deadline `ms` from now on the monotonic clock. */
    public static UpdatePackage.Deadline deadlineIn(long ms) {
        long end = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(ms);
        return () -> System.nanoTime() - end > 0;
    }

    /** The future's value within `ms`; a time-out cancels it and refuses with `timedOut`. */
    public static <T> T await(Future<T> future, long ms, String timedOut) throws Refusal {
        try {
            return future.get(ms, TimeUnit.MILLISECONDS);
        } catch (TimeoutException e) {
            future.cancel(true);
            throw new Refusal(timedOut);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            throw new Refusal(timedOut);
        } catch (ExecutionException e) {
            Throwable cause = e.getCause() == null ? e : e.getCause();
            throw new Refusal(cause.getMessage() == null ? cause.getClass().getSimpleName() : cause.getMessage(), cause);
        }
    }
}
