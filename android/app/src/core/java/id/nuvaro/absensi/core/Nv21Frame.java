package id.nuvaro.absensi.core;

import java.util.Base64;

/**
 * One camera frame of encodeJpeg: packed NV21 (the Y plane, then the interleaved V/U plane, one pair per
 * 2 × 2 block, no row padding), checked as the contract says, and turned upright before it is encoded.
 */
public final class Nv21Frame {
    public static final int MAX_SIDE = 1280;
    /** The JPEG quality of every encoded frame. */
    public static final int JPEG_QUALITY = 85;

    public final int width;
    public final int height;
    public final byte[] bytes;

    public Nv21Frame(int width, int height, byte[] bytes) {
        this.width = width;
        this.height = height;
        this.bytes = bytes;
    }

    /** The encode request: the frame as the app sent it, and how to turn it. */
    public static final class Request {
        public final Nv21Frame frame;
        public final int rotation;
        public final boolean unmirror;

        Request(Nv21Frame frame, int rotation, boolean unmirror) {
            this.frame = frame;
            this.rotation = rotation;
            this.unmirror = unmirror;
        }

        /** The frame to encode: rotated clockwise by `rotation`, then flipped when `unmirror` asks. */
        public Nv21Frame upright() {
            Nv21Frame turned = frame.rotated(rotation);
            return unmirror ? turned.mirrored() : turned;
        }
    }

    /** Reads and checks the arguments of encodeJpeg, in the contract's order and wording. */
    public static Request read(Args.Source source) throws Refusal {
        Args args = Args.of(
                "encodeJpeg", source, "format", "width", "height", "bytesPerRow", "bytes", "rotation", "unmirror");
        args.oneOf("format", "nv21");
        int width = (int) args.integer("width", 2, MAX_SIDE);
        int height = (int) args.integer("height", 2, MAX_SIDE);
        long bytesPerRow = args.integer("bytesPerRow", 2, MAX_SIDE);
        String text = args.base64("bytes");
        int rotation = args.oneOf("rotation", 0, 90, 180, 270);
        boolean unmirror = args.bool("unmirror");
        if (width % 2 != 0 || height % 2 != 0) throw new Refusal("encodeJpeg.width and height must be even");
        if (bytesPerRow != width) throw new Refusal("encodeJpeg.bytesPerRow must equal the width");
        if (Args.base64Length(text) != width * height * 3 / 2) {
            throw new Refusal("encodeJpeg.bytes must hold width \u00d7 height \u00d7 3 / 2 bytes");
        }
        byte[] bytes;
        try {
            bytes = Base64.getDecoder().decode(text);
        } catch (IllegalArgumentException e) {
            throw new Refusal("encodeJpeg.bytes must be base64 text");
        }
        return new Request(new Nv21Frame(width, height, bytes), rotation, unmirror);
    }

    /** This frame turned clockwise by 0, 90, 180 or 270 degrees. */
    public Nv21Frame rotated(int rotation) {
        if (rotation == 0) return this;
        if (rotation != 90 && rotation != 180 && rotation != 270) {
            throw new IllegalArgumentException("rotation " + rotation);
        }
        boolean sideways = rotation != 180;
        int outWidth = sideways ? height : width;
        int outHeight = sideways ? width : height;
        byte[] out = new byte[bytes.length];
        int luma = width * height;
        for (int y = 0; y < height; y++) {
            for (int x = 0; x < width; x++) {
                out[target(rotation, x, y, width, height, outWidth)] = bytes[y * width + x];
            }
        }
        // The chroma plane is a (width / 2) × (height / 2) grid of V/U pairs that turns with the picture.
        int blocksWide = width / 2;
        int blocksHigh = height / 2;
        for (int by = 0; by < blocksHigh; by++) {
            for (int bx = 0; bx < blocksWide; bx++) {
                int from = luma + by * width + bx * 2;
                int to = luma + target(rotation, bx, by, blocksWide, blocksHigh, outWidth / 2) * 2;
                out[to] = bytes[from];
                out[to + 1] = bytes[from + 1];
            }
        }
        return new Nv21Frame(outWidth, outHeight, out);
    }

    /** Where (x, y) of a w × h grid lands, as an index into the turned grid of width outWidth. */
    private static int target(int rotation, int x, int y, int w, int h, int outWidth) {
        switch (rotation) {
            case 90:
                return x * outWidth + (h - 1 - y);
            case 180:
                return (h - 1 - y) * outWidth + (w - 1 - x);
            default: // 270
                return (w - 1 - x) * outWidth + y;
        }
    }

    /** This frame flipped left to right. */
    public Nv21Frame mirrored() {
        byte[] out = new byte[bytes.length];
        int luma = width * height;
        for (int y = 0; y < height; y++) {
            for (int x = 0; x < width; x++) out[y * width + (width - 1 - x)] = bytes[y * width + x];
        }
        int blocksWide = width / 2;
        for (int by = 0; by < height / 2; by++) {
            for (int bx = 0; bx < blocksWide; bx++) {
                int from = luma + by * width + bx * 2;
                int to = luma + by * width + (blocksWide - 1 - bx) * 2;
                out[to] = bytes[from];
                out[to + 1] = bytes[from + 1];
            }
        }
        return new Nv21Frame(width, height, out);
    }

    /** The largest JPEG the app accepts for a frame. */
    public static final int MAX_JPEG_BYTES = 524_288;

    /** Checks the encoder's answer before it is sent: FF D8 … FF D9, 4 to MAX_JPEG_BYTES bytes. */
    public static byte[] checkedJpeg(byte[] jpeg) throws Refusal {
        int n = jpeg == null ? 0 : jpeg.length;
        boolean whole = n >= 4
                && n <= MAX_JPEG_BYTES
                && (jpeg[0] & 0xff) == 0xff
                && (jpeg[1] & 0xff) == 0xd8
                && (jpeg[n - 2] & 0xff) == 0xff
                && (jpeg[n - 1] & 0xff) == 0xd9;
        if (!whole) throw new Refusal("The encoded frame is not a JPEG of 4 to " + MAX_JPEG_BYTES + " bytes");
        return jpeg;
    }
}
