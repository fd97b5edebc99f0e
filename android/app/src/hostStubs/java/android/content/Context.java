package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
    public static final String LOCATION_SERVICE = "location";
    public static final int MODE_PRIVATE = 0;

    public abstract ApplicationInfo getApplicationInfo();

    public abstract File getCacheDir();

    public abstract PackageManager getPackageManager();

    public abstract String getPackageName();

    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    public abstract Object getSystemService(String name);
}
