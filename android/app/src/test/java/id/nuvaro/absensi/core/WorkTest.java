package id.nuvaro.absensi.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Future;
import org.junit.Test;

public class WorkTest {
    @Test
    public void aPluginsThreadIsItsOwnAndDoesNotKeepTheProcess() throws Exception {
        ExecutorService work = Work.thread("camera-frames");
        try {
            Future<Thread> thread = work.submit(Thread::currentThread);
            assertEquals("velanta-camera-frames", thread.get().getName());
            assertTrue(thread.get().isDaemon());
        } finally {
            work.shutdownNow();
        }
    }

    @Test
    public void anAnswerThatDoesNotComeIsRefusedAndCancelled() {
        CompletableFuture<String> never = new CompletableFuture<>();
        try {
            Work.await(never, 1, "No location fix within the time limit");
            fail("an answer came");
        } catch (Refusal e) {
            assertEquals("No location fix within the time limit", e.getMessage());
            assertTrue(never.isCancelled());
        }
    }

    @Test
    public void aFailedAnswerIsRefusedWithItsCause() throws Refusal {
        CompletableFuture<String> failed = new CompletableFuture<>();
        failed.completeExceptionally(new SecurityException("no permission"));
        try {
            Work.await(failed, 60_000, "timed out");
            fail("a failure was taken for an answer");
        } catch (Refusal e) {
            assertEquals("no permission", e.getMessage());
        }
        assertEquals("fix", Work.await(CompletableFuture.completedFuture("fix"), 60_000, "timed out"));
    }

    @Test
    public void aDeadline() throws InterruptedException {
        assertFalse(Work.deadlineIn(3_600_000).passed());
        UpdatePackage.Deadline now = Work.deadlineIn(0);
        while (!now.passed()) Thread.sleep(1);
        assertTrue(now.passed());
    }
}
