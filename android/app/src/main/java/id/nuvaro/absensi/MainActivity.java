package id.nuvaro.absensi;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import id.nuvaro.absensi.host.CameraFramesPlugin;
import id.nuvaro.absensi.host.LocationPlugin;
import id.nuvaro.absensi.host.SecurityPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts in super.onCreate.
        registerPlugin(SecurityPlugin.class);
        registerPlugin(CameraFramesPlugin.class);
        registerPlugin(LocationPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
