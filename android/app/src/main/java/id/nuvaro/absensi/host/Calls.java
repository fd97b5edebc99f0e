package id.nuvaro.absensi.host;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import id.nuvaro.absensi.core.Args;
import id.nuvaro.absensi.core.Refusal;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import org.json.JSONObject;

/** What the three plugins share: a call's arguments for the core, replies, and pages opened. */
final class Calls {
    private Calls() {}

    /** The call's argument object as the core reads it; a JSON null stays JSONObject.NULL. */
    static Args.Source args(PluginCall call) {
        JSObject data = call.getData();
        return new Args.Source() {
            @Override
            public Object get(String name) {
                return data.has(name) ? data.opt(name) : null;
            }

            @Override
            public Iterable<String> names() {
                List<String> names = new ArrayList<>();
                for (Iterator<String> keys = data.keys(); keys.hasNext(); ) names.add(keys.next());
                return names;
            }
        };
    }

    /** For a method without arguments: false, with the call rejected, when it was given some. */
    static boolean noArgs(String method, PluginCall call) {
        try {
            Args.none(method, args(call));
            return true;
        } catch (Refusal e) {
            call.reject(e.getMessage());
            return false;
        }
    }

    private static final String PREFERENCES = "id.nuvaro.absensi.host";

    /** Whether the host asked for a permission before (Android itself does not say). */
    static boolean askedBefore(Context context, String permission) {
        return context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).getBoolean("asked." + permission, false);
    }

    static void markAsked(Context context, String permission) {
        context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
                .edit()
                .putBoolean("asked." + permission, true)
                .apply();
    }

    /** Whether the app holds a runtime permission. */
    static boolean granted(Context context, String permission) {
        return ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED;
    }

    /** A map of the core as a reply object: lists become arrays, nulls JSONObject.NULL. */
    static JSObject object(Map<String, Object> map) {
        JSObject object = new JSObject();
        for (Map.Entry<String, Object> entry : map.entrySet()) object.put(entry.getKey(), json(entry.getValue()));
        return object;
    }

    private static Object json(Object value) {
        if (value == null) return JSONObject.NULL;
        if (value instanceof List) return new JSArray((List<?>) value);
        return value;
    }

    /** { value } of a single value, JSONObject.NULL for null. */
    static void resolveValue(PluginCall call, Object value) {
        JSObject reply = new JSObject();
        reply.put("value", json(value));
        call.resolve(reply);
    }

    /**
     * Starts an activity on the main thread, as Capacitor does UI; resolves without a reply, or rejects
     * with `failure` when no activity takes the intent.
     */
    static void open(Plugin plugin, PluginCall call, Intent intent, String failure) {
        plugin.getActivity().runOnUiThread(() -> {
            try {
                plugin.getActivity().startActivity(intent);
                call.resolve();
            } catch (ActivityNotFoundException | SecurityException e) {
                call.reject(failure, e);
            }
        });
    }
}
