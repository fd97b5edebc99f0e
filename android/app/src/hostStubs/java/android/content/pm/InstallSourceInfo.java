package android.content.pm;

/** API 30. */
public final class InstallSourceInfo {
    public String getInstallingPackageName() {
        throw new RuntimeException("Stub!");
    }
}
