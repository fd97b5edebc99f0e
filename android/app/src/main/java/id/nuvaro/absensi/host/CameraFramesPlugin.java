package id.nuvaro.absensi.host;

import android.graphics.ImageFormat;
import android.graphics.Rect;
import android.graphics.YuvImage;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import id.nuvaro.absensi.core.Nv21Frame;
import id.nuvaro.absensi.core.Refusal;
import id.nuvaro.absensi.core.Work;
import java.io.ByteArrayOutputStream;
import java.util.Base64;
import java.util.concurrent.ExecutorService;

/**
 * The channel id.nuvaro.absensi/camera-frames: one NV21 frame, checked, turned upright in the core and
 * encoded once by the platform's encoder, and the JPEG checked before it is sent.
 */
@CapacitorPlugin(name = "id.nuvaro.absensi/camera-frames")
public class CameraFramesPlugin extends Plugin {
    private final ExecutorService work = Work.thread("camera-frames");

    @Override
    protected void handleOnDestroy() {
        work.shutdownNow();
    }

    @PluginMethod
    public void encodeJpeg(PluginCall call) {
        work.execute(() -> {
            try {
                Nv21Frame frame = Nv21Frame.read(Calls.args(call)).upright();
                YuvImage image = new YuvImage(frame.bytes, ImageFormat.NV21, frame.width, frame.height, null);
                ByteArrayOutputStream out = new ByteArrayOutputStream(64 * 1024);
                if (!image.compressToJpeg(new Rect(0, 0, frame.width, frame.height), Nv21Frame.JPEG_QUALITY, out)) {
                    throw new Refusal("The frame could not be encoded");
                }
                byte[] jpeg = Nv21Frame.checkedJpeg(out.toByteArray());
                Calls.resolveValue(call, Base64.getEncoder().encodeToString(jpeg));
            } catch (Refusal e) {
                call.reject(e.getMessage());
            } catch (IllegalArgumentException e) {
                call.reject("The frame could not be encoded", e);
            }
        });
    }
}
