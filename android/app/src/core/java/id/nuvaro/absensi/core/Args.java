package id.nuvaro.absensi.core;

import java.util.Arrays;
import java.util.List;
import java.util.regex.Pattern;

/**
 * The arguments of one plugin call, checked as the app's host contract states them: every name known,
 * each value present and of its type, in the contract's order, with the contract's own wording, so that
 * a refused call reads the same on a phone and in the emulated host.
 */
public final class Args {
    /** The call's argument object: the value of a name (null when absent), and the names it holds. */
    public interface Source {
        Object get(String name);

        Iterable<String> names();
    }

    private static final Pattern BASE64 = Pattern.compile("^[A-Za-z0-9+/]*={0,2}$");

    private final String method;
    private final Source source;

    private Args(String method, Source source) {
        this.method = method;
        this.source = source;
    }

    /** The arguments of `method`, which takes exactly the names `known`. */
    public static Args of(String method, Source source, String... known) throws Refusal {
        List<String> allowed = Arrays.asList(known);
        for (String name : source.names()) {
            if (!allowed.contains(name)) throw new Refusal(method + " has no argument " + name);
        }
        return new Args(method, source);
    }

    /** A method without arguments: an empty object (or none) only. */
    public static void none(String method, Source source) throws Refusal {
        if (source.names().iterator().hasNext()) throw new Refusal(method + " takes no arguments");
    }

    private Object present(String name) throws Refusal {
        Object value = source.get(name);
        if (value == null) throw new Refusal(where(name) + " is missing");
        return value;
    }

    private String where(String name) {
        return method + "." + name;
    }

    public String string(String name) throws Refusal {
        Object value = present(name);
        if (!(value instanceof String)) throw new Refusal(where(name) + " must be a string");
        return (String) value;
    }

    public String oneOf(String name, String... allowed) throws Refusal {
        String value = string(name);
        if (Arrays.asList(allowed).contains(value)) return value;
        StringBuilder list = new StringBuilder();
        for (String each : allowed) {
            if (list.length() > 0) list.append(", ");
            list.append('"').append(each).append('"');
        }
        throw new Refusal(where(name) + " must be one of " + list);
    }

    private long whole(String name) throws Refusal {
        Object value = present(name);
        if (value instanceof Integer || value instanceof Long) return ((Number) value).longValue();
        if (value instanceof Double || value instanceof Float) {
            double d = ((Number) value).doubleValue();
            if (d == Math.rint(d) && !Double.isInfinite(d)) return (long) d;
        }
        throw new Refusal(where(name) + " must be a whole number");
    }

    /** A whole number from min to max; Long.MAX_VALUE as max means no upper bound. */
    public long integer(String name, long min, long max) throws Refusal {
        long value = whole(name);
        if (value < min || value > max) {
            String top = max == Long.MAX_VALUE ? "\u221e" : Long.toString(max);
            throw new Refusal(where(name) + " must be from " + min + " to " + top);
        }
        return value;
    }

    public int oneOf(String name, int... allowed) throws Refusal {
        long value = whole(name);
        StringBuilder list = new StringBuilder();
        for (int each : allowed) {
            if (each == value) return each;
            if (list.length() > 0) list.append(", ");
            list.append(each);
        }
        throw new Refusal(where(name) + " must be one of " + list);
    }

    public boolean bool(String name) throws Refusal {
        Object value = present(name);
        if (!(value instanceof Boolean)) throw new Refusal(where(name) + " must be true or false");
        return (Boolean) value;
    }

    public double number(String name) throws Refusal {
        Object value = present(name);
        if (value instanceof Number) {
            double d = ((Number) value).doubleValue();
            if (!Double.isNaN(d) && !Double.isInfinite(d)) return d;
        }
        throw new Refusal(where(name) + " must be a number");
    }

    /** Base64 text as the contract reads it (padded, the standard alphabet); the text itself. */
    public String base64(String name) throws Refusal {
        Object value = present(name);
        if (value instanceof String) {
            String text = (String) value;
            if (text.length() % 4 == 0 && BASE64.matcher(text).matches()) return text;
        }
        throw new Refusal(where(name) + " must be base64 text");
    }

    /** How many bytes base64 text of the contract's form decodes to. */
    public static int base64Length(String text) {
        int padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
        return text.length() / 4 * 3 - padding;
    }

    public String method() {
        return method;
    }
}
