package id.nuvaro.absensi;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.pm.ActivityInfo;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.util.Arrays;
import org.junit.Test;
import org.junit.runner.RunWith;

/** What the installed build declares, on a device: `./gradlew connectedApkDebugAndroidTest`. */
@RunWith(AndroidJUnit4.class)
public class InstalledAppTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    private PackageInfo packageInfo(int flags) throws PackageManager.NameNotFoundException {
        return context.getPackageManager().getPackageInfo(context.getPackageName(), flags);
    }

    @Test
    public void isTheCompanyApp() {
        assertEquals("id.nuvaro.absensi", context.getPackageName());
    }

    @Test
    public void keepsItsDataOutOfBackups() {
        assertEquals(0, context.getApplicationInfo().flags & ApplicationInfo.FLAG_ALLOW_BACKUP);
    }

    @Test
    public void runsInPortrait() throws Exception {
        ActivityInfo main = null;
        for (ActivityInfo activity : packageInfo(PackageManager.GET_ACTIVITIES).activities) {
            if (activity.name.equals(MainActivity.class.getName())) main = activity;
        }
        assertTrue(main != null);
        assertEquals(ActivityInfo.SCREEN_ORIENTATION_PORTRAIT, main.screenOrientation);
    }

    @Test
    public void asksToInstallPackagesOnlyInTheBuildThatUpdatesItself() throws Exception {
        String[] requested = packageInfo(PackageManager.GET_PERMISSIONS).requestedPermissions;
        boolean installs = requested != null && Arrays.asList(requested).contains("android.permission.REQUEST_INSTALL_PACKAGES");
        if ("play_store".equals(BuildConfig.DISTRIBUTION)) {
            assertFalse(installs);
        } else {
            assertEquals("apk", BuildConfig.DISTRIBUTION);
            assertTrue(installs);
        }
    }
}
