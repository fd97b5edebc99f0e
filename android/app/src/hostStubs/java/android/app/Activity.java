package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Bundle;

/** A ContextWrapper here; on Android through ContextThemeWrapper. */
public class Activity extends ContextWrapper {
    protected void onCreate(Bundle savedInstanceState) {
        throw new RuntimeException("Stub!");
    }

    public final void runOnUiThread(Runnable action) {
        throw new RuntimeException("Stub!");
    }

    public void startActivity(Intent intent) {
        throw new RuntimeException("Stub!");
    }
}
