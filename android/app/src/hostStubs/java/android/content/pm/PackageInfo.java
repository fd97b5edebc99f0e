package android.content.pm;

public class PackageInfo {
    public String packageName;
    /** @deprecated getLongVersionCode from API 28. */
    @Deprecated
    public int versionCode;
    public String versionName;
    /** @deprecated signingInfo from API 28. */
    @Deprecated
    public Signature[] signatures;
    /** API 28. */
    public SigningInfo signingInfo;

    /** API 28. */
    public long getLongVersionCode() {
        throw new RuntimeException("Stub!");
    }
}
