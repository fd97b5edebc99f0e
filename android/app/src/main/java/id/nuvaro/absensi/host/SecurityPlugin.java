package id.nuvaro.absensi.host;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.app.ActivityCompat;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import id.nuvaro.absensi.BuildConfig;
import id.nuvaro.absensi.core.Args;
import id.nuvaro.absensi.core.Attestation;
import id.nuvaro.absensi.core.Device;
import id.nuvaro.absensi.core.Permissions;
import id.nuvaro.absensi.core.Refusal;
import id.nuvaro.absensi.core.Signing;
import id.nuvaro.absensi.core.UpdatePackage;
import id.nuvaro.absensi.core.Work;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileReader;
import java.io.IOException;
import java.io.InputStream;
import java.io.Reader;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;

/**
 * The channel id.nuvaro.absensi/security (docs/android-host.md). Every rule is in the core
 * (id.nuvaro.absensi.core); this class reads the arguments, makes the Android calls and answers.
 */
@CapacitorPlugin(
        name = "id.nuvaro.absensi/security",
        permissions = {@Permission(alias = "camera", strings = {Manifest.permission.CAMERA})})
public class SecurityPlugin extends Plugin {
    /** Files and package checks: installUpdate, checkIntegrity, appUpdateInfo. */
    private final ExecutorService work = Work.thread("security");
    /** Play Integrity, which may wait for the network, apart so that it holds up nothing else. */
    private final ExecutorService play = Work.thread("integrity");

    private Attestation<?> attestation;
    private Map<String, Object> updateInfo;
    private Boolean staticVerdictPassed;

    @Override
    public void load() {
        long project = Attestation.cloudProjectNumber(getConfig().getString("cloudProjectNumber"));
        attestation = new Attestation<>(new PlayIntegrity(getContext()), project);
        if (playServices()) play.execute(attestation::warmUp);
    }

    @Override
    protected void handleOnDestroy() {
        work.shutdownNow();
        play.shutdownNow();
    }

    private boolean playServices() {
        return GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext())
                == ConnectionResult.SUCCESS;
    }

    @PluginMethod
    public void deviceDetails(PluginCall call) {
        if (!Calls.noArgs("deviceDetails", call)) return;
        Device.Build build = new Device.Build();
        build.manufacturer = Build.MANUFACTURER;
        build.model = Build.MODEL;
        build.hardware = Build.HARDWARE;
        build.brand = Build.BRAND;
        build.device = Build.DEVICE;
        build.release = Build.VERSION.RELEASE;
        build.sdkInt = Build.VERSION.SDK_INT;
        build.fingerprint = Build.FINGERPRINT;
        build.product = Build.PRODUCT;
        JSObject reply = new JSObject();
        reply.put("value", Calls.object(Device.details(build)));
        call.resolve(reply);
    }

    @PluginMethod
    public void appUpdateInfo(PluginCall call) {
        work.execute(() -> {
            try {
                Args.none("appUpdateInfo", Calls.args(call));
                Map<String, Object> info = readUpdateInfo();
                Calls.resolveValue(call, info == null ? null : Calls.object(info));
            } catch (Refusal e) {
                call.reject(e.getMessage());
            }
        });
    }

    /** Read once per process; null when the package cannot be read. */
    private synchronized Map<String, Object> readUpdateInfo() {
        if (updateInfo != null) return updateInfo;
        Context context = getContext();
        PackageManager packages = context.getPackageManager();
        String name = context.getPackageName();
        try {
            PackageInfo info = packages.getPackageInfo(name, 0);
            updateInfo = Device.updateInfo(
                    versionCode(info), info.versionName, BuildConfig.DISTRIBUTION, Build.SUPPORTED_ABIS, name);
        } catch (PackageManager.NameNotFoundException e) {
            updateInfo = null;
        }
        return updateInfo;
    }

    private static long versionCode(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    @PluginMethod
    public void openPlayStore(PluginCall call) {
        if (!Calls.noArgs("openPlayStore", call)) return;
        String failure = "Play Store tidak dapat dibuka.";
        Intent store = new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + getContext().getPackageName()))
                .setPackage("com.android.vending")
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        String page = getConfig().getString("storeUrl");
        getActivity().runOnUiThread(() -> {
            try {
                getActivity().startActivity(store);
                call.resolve();
                return;
            } catch (ActivityNotFoundException e) {
                // No Play Store on this phone: the store page in a browser.
            }
            try {
                if (page == null || page.isEmpty()) throw new ActivityNotFoundException();
                getActivity().startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(page)).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
                call.resolve();
            } catch (ActivityNotFoundException e) {
                call.reject(failure, e);
            }
        });
    }

    @PluginMethod
    public void installUpdate(PluginCall call) {
        UpdatePackage.Request request;
        try {
            request = UpdatePackage.read(Calls.args(call));
        } catch (Refusal e) {
            call.reject(e.getMessage());
            return;
        }
        long limitMs = UpdatePackage.hostTimeLimitMs(
                getConfig().getInt("installUpdateTimeLimitMs", UpdatePackage.DEFAULT_TIME_LIMIT_MS));
        UpdatePackage.Deadline deadline = Work.deadlineIn(limitMs);
        work.execute(() -> {
            try {
                Context context = getContext();
                File file = UpdatePackage.locate(request.path, context.getCacheDir());
                try (InputStream in = new FileInputStream(file)) {
                    UpdatePackage.checkDigest(UpdatePackage.sha256Hex(in, deadline), request.sha256);
                } catch (IOException e) {
                    throw new Refusal(UpdatePackage.NOT_FOUND, e);
                }
                PackageManager packages = context.getPackageManager();
                PackageInfo archive = packages.getPackageArchiveInfo(file.getPath(), 0);
                if (deadline.passed()) throw new Refusal(UpdatePackage.FAILED);
                UpdatePackage.checkArchive(
                        archive == null ? null : archive.packageName,
                        archive == null ? 0 : versionCode(archive),
                        context.getPackageName(),
                        request.versionCode);
                if (!packages.canRequestPackageInstalls()) {
                    Calls.resolveValue(call, UpdatePackage.PERMISSION_REQUIRED);
                    return;
                }
                handOff(call, file);
            } catch (Refusal e) {
                call.reject(e.getMessage());
            }
        });
    }

    /** The installer, given the package through the FileProvider that exposes only the update folder. */
    private void handOff(PluginCall call, File file) {
        getActivity().runOnUiThread(() -> {
            try {
                Context context = getContext();
                Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
                Intent intent = new Intent(Intent.ACTION_VIEW)
                        .setDataAndType(uri, "application/vnd.android.package-archive")
                        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
                getActivity().startActivity(intent);
                Calls.resolveValue(call, UpdatePackage.INSTALLER_OPENED);
            } catch (ActivityNotFoundException | IllegalArgumentException | SecurityException e) {
                call.reject(UpdatePackage.FAILED, e);
            }
        });
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        if (!Calls.noArgs("openAppSettings", call)) return;
        Intent intent = new Intent(
                        Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                        Uri.fromParts("package", getContext().getPackageName(), null))
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        Calls.open(this, call, intent, "No activity opens the app's settings");
    }

    private String cameraStatus() {
        boolean granted = Calls.granted(getContext(), Manifest.permission.CAMERA);
        boolean asked = Calls.askedBefore(getContext(), Manifest.permission.CAMERA);
        boolean rationale = ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), Manifest.permission.CAMERA);
        return Permissions.camera(granted, asked, rationale);
    }

    @PluginMethod
    public void cameraPermission(PluginCall call) {
        if (Calls.noArgs("cameraPermission", call)) Calls.resolveValue(call, cameraStatus());
    }

    @PluginMethod
    public void requestCameraPermission(PluginCall call) {
        if (!Calls.noArgs("requestCameraPermission", call)) return;
        String status = cameraStatus();
        if (!Permissions.cameraPrompts(status)) {
            Calls.resolveValue(call, status);
            return;
        }
        Calls.markAsked(getContext(), Manifest.permission.CAMERA);
        requestPermissionForAlias("camera", call, "cameraAnswered");
    }

    @PermissionCallback
    private void cameraAnswered(PluginCall call) {
        Calls.resolveValue(call, cameraStatus());
    }

    @PluginMethod
    public void openLegalPage(PluginCall call) {
        String key;
        try {
            key = Device.legalPageKey(Calls.args(call));
        } catch (Refusal e) {
            call.reject(e.getMessage());
            return;
        }
        String url = getConfig().getString(key);
        if (url == null || url.isEmpty()) {
            call.reject("The build's configuration has no " + key);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url)).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        Calls.open(this, call, intent, "No browser opens " + url);
    }

    @PluginMethod
    public void checkIntegrity(PluginCall call) {
        work.execute(() -> {
            try {
                Args.none("checkIntegrity", Calls.args(call));
                boolean passed = staticVerdict();
                boolean instrumented;
                try (Reader maps = new FileReader("/proc/self/maps")) {
                    instrumented = Device.instrumented(maps);
                } catch (IOException e) {
                    instrumented = false;
                }
                String refusal = passed && !instrumented ? null : Device.REFUSED;
                JSObject reply = new JSObject();
                reply.put("ok", refusal == null);
                if (refusal != null) reply.put("message", refusal);
                call.resolve(reply);
            } catch (Refusal e) {
                call.reject(e.getMessage());
            } catch (PackageManager.NameNotFoundException e) {
                call.reject("The installed package cannot be read", e);
            }
        });
    }

    /** The checks that do not change while the process runs: signing, debuggable, signs of root. */
    private synchronized boolean staticVerdict() throws PackageManager.NameNotFoundException {
        if (staticVerdictPassed != null) return staticVerdictPassed;
        Context context = getContext();
        Signing signing = Signing.fromConfig(getConfig().getArray("signingCertificates"));
        boolean debuggable = (context.getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        boolean rooted = Device.rootedBuild(System.getenv("PATH"), Build.TAGS, path -> new File(path).exists());
        boolean signed = BuildConfig.DEBUG || signing.accepts(signingCertificates(context));
        staticVerdictPassed = Device.verdict(BuildConfig.DEBUG, debuggable, signed, rooted, false) == null;
        return staticVerdictPassed;
    }

    /** The installed package's signing certificates: SigningInfo from API 28, the signatures before. */
    private static List<byte[]> signingCertificates(Context context) throws PackageManager.NameNotFoundException {
        PackageManager packages = context.getPackageManager();
        String name = context.getPackageName();
        List<byte[]> certificates = new ArrayList<>();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo info = packages.getPackageInfo(name, PackageManager.GET_SIGNING_CERTIFICATES).signingInfo;
            if (info == null) return certificates;
            boolean multiple = info.hasMultipleSigners();
            Signature[] signatures = multiple ? info.getApkContentsSigners() : info.getSigningCertificateHistory();
            if (signatures != null) for (Signature signature : signatures) certificates.add(signature.toByteArray());
            return Signing.toCheck(multiple, certificates);
        }
        Signature[] signatures = packages.getPackageInfo(name, PackageManager.GET_SIGNATURES).signatures;
        if (signatures != null) for (Signature signature : signatures) certificates.add(signature.toByteArray());
        return certificates;
    }

    @PluginMethod
    public void attestIntegrity(PluginCall call) {
        String nonce;
        try {
            nonce = Attestation.readNonce(Calls.args(call));
        } catch (Refusal e) {
            call.reject(e.getMessage());
            return;
        }
        play.execute(() -> {
            try {
                // The token is a credential: it goes to the app and nowhere else, never to the log.
                Calls.resolveValue(call, playServices() ? attestation.attest(nonce) : null);
            } catch (Refusal e) {
                call.reject(e.getMessage());
            }
        });
    }
}
