package id.nuvaro.absensi.core;

/** A call the host refuses: the message is what the plugin rejects the call with. */
public final class Refusal extends Exception {
    private static final long serialVersionUID = 1L;

    public Refusal(String message) {
        super(message);
    }

    public Refusal(String message, Throwable cause) {
        super(message, cause);
    }
}
