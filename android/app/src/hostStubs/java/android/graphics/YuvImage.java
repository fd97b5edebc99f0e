package android.graphics;

import java.io.OutputStream;

public class YuvImage {
    public YuvImage(byte[] yuv, int format, int width, int height, int[] strides) {
        throw new RuntimeException("Stub!");
    }

    public boolean compressToJpeg(Rect rectangle, int quality, OutputStream stream) {
        throw new RuntimeException("Stub!");
    }
}
