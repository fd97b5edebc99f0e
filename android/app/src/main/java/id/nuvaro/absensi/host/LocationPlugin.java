package id.nuvaro.absensi.host;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.Looper;
import android.os.SystemClock;
import android.provider.Settings;
import androidx.core.app.ActivityCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import com.google.android.gms.location.CurrentLocationRequest;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.Priority;
import com.google.android.gms.tasks.CancellationTokenSource;
import com.google.android.gms.tasks.Task;
import com.google.android.gms.tasks.Tasks;
import id.nuvaro.absensi.core.Fix;
import id.nuvaro.absensi.core.Permissions;
import id.nuvaro.absensi.core.Refusal;
import id.nuvaro.absensi.core.Work;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * The channel id.nuvaro.absensi/location: one fresh fix from the fused provider where Google Play
 * services exist, from the GPS provider of LocationManager where they do not, with its mock flag.
 */
@CapacitorPlugin(
        name = "id.nuvaro.absensi/location",
        permissions = {
            @Permission(
                    alias = "location",
                    strings = {Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION})
        })
public class LocationPlugin extends Plugin {
    private final ExecutorService work = Work.thread("location");

    @Override
    protected void handleOnDestroy() {
        work.shutdownNow();
    }

    private LocationManager locationManager() {
        return (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
    }

    private boolean granted(String permission) {
        return Calls.granted(getContext(), permission);
    }

    private String status() {
        boolean fine = granted(Manifest.permission.ACCESS_FINE_LOCATION);
        // Before Android 10 a location grant covers the background too, but the app asks for
        // while-in-use only and reads both alike.
        boolean background = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                && granted(Manifest.permission.ACCESS_BACKGROUND_LOCATION);
        boolean asked = Calls.askedBefore(getContext(), Manifest.permission.ACCESS_FINE_LOCATION);
        boolean rationale = ActivityCompat.shouldShowRequestPermissionRationale(
                getActivity(), Manifest.permission.ACCESS_FINE_LOCATION);
        return Permissions.location(fine, background, asked, rationale);
    }

    @PluginMethod
    public void isServiceEnabled(PluginCall call) {
        if (!Calls.noArgs("isServiceEnabled", call)) return;
        Calls.resolveValue(call, LocationManagerCompat.isLocationEnabled(locationManager()));
    }

    @PluginMethod
    public void checkPermission(PluginCall call) {
        if (Calls.noArgs("checkPermission", call)) Calls.resolveValue(call, status());
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (!Calls.noArgs("requestPermission", call)) return;
        String status = status();
        if (!Permissions.locationPrompts(status)) {
            Calls.resolveValue(call, status);
            return;
        }
        Calls.markAsked(getContext(), Manifest.permission.ACCESS_FINE_LOCATION);
        // Fine and coarse together: Android 12 and later refuse a request for the precise one alone.
        requestPermissionForAlias("location", call, "locationAnswered");
    }

    @PermissionCallback
    private void locationAnswered(PluginCall call) {
        Calls.resolveValue(call, status());
    }

    @PluginMethod
    public void getCurrentPosition(PluginCall call) {
        Fix.Request request;
        try {
            request = Fix.read(Calls.args(call));
        } catch (Refusal e) {
            call.reject(e.getMessage());
            return;
        }
        if (!granted(Manifest.permission.ACCESS_FINE_LOCATION)) {
            call.reject(Fix.NO_PERMISSION);
            return;
        }
        work.execute(() -> {
            try {
                boolean fused = GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext())
                        == ConnectionResult.SUCCESS;
                Location location = fused ? fusedFix(request) : managerFix(request);
                if (location == null) throw new Refusal(Fix.TIMED_OUT);
                boolean mocked = Fix.usesIsMock(Build.VERSION.SDK_INT) ? location.isMock() : location.isFromMockProvider();
                long timestamp = Fix.timestampMs(
                        System.currentTimeMillis(), SystemClock.elapsedRealtimeNanos(), location.getElapsedRealtimeNanos());
                Double accuracy = location.hasAccuracy() ? Double.valueOf(location.getAccuracy()) : null;
                call.resolve(Calls.object(
                        Fix.reply(location.getLatitude(), location.getLongitude(), accuracy, timestamp, mocked)));
            } catch (Refusal e) {
                call.reject(e.getMessage());
            } catch (SecurityException e) {
                call.reject(Fix.NO_PERMISSION, e);
            }
        });
    }

    /** The fused provider: a fix no older than now (never the last known one), within the time limit. */
    private Location fusedFix(Fix.Request request) throws Refusal {
        CurrentLocationRequest current = new CurrentLocationRequest.Builder()
                .setPriority(request.highAccuracy ? Priority.PRIORITY_HIGH_ACCURACY : Priority.PRIORITY_BALANCED_POWER_ACCURACY)
                .setMaxUpdateAgeMillis(0)
                .setDurationMillis(request.timeoutMs)
                .build();
        CancellationTokenSource cancel = new CancellationTokenSource();
        Task<Location> task = LocationServices.getFusedLocationProviderClient(getContext())
                .getCurrentLocation(current, cancel.getToken());
        try {
            return Tasks.await(task, request.waitMs(), TimeUnit.MILLISECONDS);
        } catch (TimeoutException e) {
            cancel.cancel();
            throw new Refusal(Fix.TIMED_OUT);
        } catch (ExecutionException e) {
            Throwable cause = e.getCause() == null ? e : e.getCause();
            throw new Refusal(String.valueOf(cause.getMessage()), cause);
        } catch (InterruptedException e) {
            cancel.cancel();
            Thread.currentThread().interrupt();
            throw new Refusal(Fix.TIMED_OUT);
        }
    }

    /** Without Google Play services: the GPS provider's next fix. */
    private Location managerFix(Fix.Request request) throws Refusal {
        LocationManager manager = locationManager();
        String provider = LocationManager.GPS_PROVIDER;
        if (!manager.isProviderEnabled(provider)) throw new Refusal("The GPS provider is switched off");
        CompletableFuture<Location> fix = new CompletableFuture<>();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            CancellationSignal cancel = new CancellationSignal();
            manager.getCurrentLocation(provider, cancel, Runnable::run, fix::complete);
            try {
                return Work.await(fix, request.waitMs(), Fix.TIMED_OUT);
            } finally {
                cancel.cancel();
            }
        }
        LocationListener listener = new LocationListener() {
            @Override
            public void onLocationChanged(Location location) {
                fix.complete(location);
            }

            @Override
            @SuppressWarnings("deprecation")
            public void onStatusChanged(String name, int status, Bundle extras) {}

            @Override
            public void onProviderEnabled(String name) {}

            @Override
            public void onProviderDisabled(String name) {
                fix.complete(null);
            }
        };
        manager.requestSingleUpdate(provider, listener, Looper.getMainLooper());
        try {
            return Work.await(fix, request.waitMs(), Fix.TIMED_OUT);
        } finally {
            manager.removeUpdates(listener);
        }
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        if (!Calls.noArgs("openLocationSettings", call)) return;
        Intent intent = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        Calls.open(this, call, intent, "No activity opens the location settings");
    }
}
