package id.nuvaro.absensi.host;

import android.content.Context;
import com.google.android.gms.tasks.Task;
import com.google.android.gms.tasks.Tasks;
import com.google.android.play.core.integrity.IntegrityManagerFactory;
import com.google.android.play.core.integrity.StandardIntegrityException;
import com.google.android.play.core.integrity.StandardIntegrityManager;
import com.google.android.play.core.integrity.StandardIntegrityManager.PrepareIntegrityTokenRequest;
import com.google.android.play.core.integrity.StandardIntegrityManager.StandardIntegrityTokenProvider;
import com.google.android.play.core.integrity.StandardIntegrityManager.StandardIntegrityTokenRequest;
import id.nuvaro.absensi.core.Attestation;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/** The two calls of Play Integrity's Standard API, each awaited on the caller's thread within its limit. */
final class PlayIntegrity implements Attestation.Play<StandardIntegrityTokenProvider> {
    private final Context context;
    private StandardIntegrityManager manager;

    PlayIntegrity(Context context) {
        this.context = context;
    }

    @Override
    public StandardIntegrityTokenProvider prepare(long cloudProjectNumber) throws Attestation.PlayFailure {
        if (manager == null) manager = IntegrityManagerFactory.createStandard(context);
        PrepareIntegrityTokenRequest request =
                PrepareIntegrityTokenRequest.builder().setCloudProjectNumber(cloudProjectNumber).build();
        return await(manager.prepareIntegrityToken(request), Attestation.PREPARE_LIMIT_MS);
    }

    @Override
    public String request(StandardIntegrityTokenProvider provider, String requestHash) throws Attestation.PlayFailure {
        StandardIntegrityTokenRequest request =
                StandardIntegrityTokenRequest.builder().setRequestHash(requestHash).build();
        return await(provider.request(request), Attestation.REQUEST_LIMIT_MS).token();
    }

    private static <T> T await(Task<T> task, long ms) throws Attestation.PlayFailure {
        try {
            return Tasks.await(task, ms, TimeUnit.MILLISECONDS);
        } catch (ExecutionException e) {
            Throwable cause = e.getCause();
            int code = cause instanceof StandardIntegrityException
                    ? ((StandardIntegrityException) cause).getErrorCode()
                    : Attestation.NO_CODE;
            throw new Attestation.PlayFailure(code, cause);
        } catch (TimeoutException e) {
            throw new Attestation.PlayFailure(Attestation.NO_CODE, e);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            throw new Attestation.PlayFailure(Attestation.NO_CODE, e);
        }
    }
}
