package id.nuvaro.absensi.core;

import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The fixture files the web side's tests read too (src/test/resources/host-fixtures), parsed into maps,
 * lists, strings, booleans and numbers as org.json gives them to a plugin: Integer where the number fits,
 * Long beyond, Double with a fraction; a JSON null is NULL, as JSONObject.NULL is on a phone.
 */
final class Fixtures {
    /** A JSON null inside an object or a list. */
    static final Object NULL = new Object() {
        @Override
        public String toString() {
            return "null";
        }
    };

    private final String text;
    private int at;

    private Fixtures(String text) {
        this.text = text;
    }

    @SuppressWarnings("unchecked")
    static Map<String, Object> read(String name) {
        try (InputStream in = Fixtures.class.getResourceAsStream("/host-fixtures/" + name)) {
            if (in == null) throw new IllegalStateException("no fixture " + name);
            Fixtures parser = new Fixtures(new String(in.readAllBytes(), StandardCharsets.UTF_8));
            Object value = parser.value();
            parser.space();
            if (parser.at != parser.text.length()) throw parser.error("text after the value");
            return (Map<String, Object>) value;
        } catch (IOException e) {
            throw new IllegalStateException(e);
        }
    }

    @SuppressWarnings("unchecked")
    static List<Map<String, Object>> list(Map<String, Object> object, String name) {
        return (List<Map<String, Object>>) object.get(name);
    }

    @SuppressWarnings("unchecked")
    static Map<String, Object> map(Map<String, Object> object, String name) {
        return (Map<String, Object>) object.get(name);
    }

    /** Hex text, spaces allowed between the digits, as bytes. */
    static byte[] hex(String text) {
        String digits = text.replace(" ", "");
        byte[] bytes = new byte[digits.length() / 2];
        for (int i = 0; i < bytes.length; i++) {
            bytes[i] = (byte) Integer.parseInt(digits.substring(2 * i, 2 * i + 2), 16);
        }
        return bytes;
    }

    /** An argument object as the plugin reads it. */
    static Args.Source source(Map<String, Object> args) {
        return new Args.Source() {
            @Override
            public Object get(String name) {
                return args.get(name);
            }

            @Override
            public Iterable<String> names() {
                return args.keySet();
            }
        };
    }

    private IllegalStateException error(String what) {
        return new IllegalStateException(what + " at " + at);
    }

    private void space() {
        while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
    }

    private Object value() {
        space();
        char c = text.charAt(at);
        switch (c) {
            case '{':
                return object();
            case '[':
                return array();
            case '"':
                return string();
            case 't':
                return word("true", Boolean.TRUE);
            case 'f':
                return word("false", Boolean.FALSE);
            case 'n':
                return word("null", NULL);
            default:
                return number();
        }
    }

    private Object word(String word, Object value) {
        if (!text.startsWith(word, at)) throw error("unknown word");
        at += word.length();
        return value;
    }

    private Map<String, Object> object() {
        Map<String, Object> map = new LinkedHashMap<>();
        at++;
        space();
        if (text.charAt(at) == '}') {
            at++;
            return map;
        }
        while (true) {
            space();
            String name = string();
            space();
            if (text.charAt(at++) != ':') throw error("no colon");
            map.put(name, value());
            space();
            char c = text.charAt(at++);
            if (c == '}') return map;
            if (c != ',') throw error("no comma");
        }
    }

    private List<Object> array() {
        List<Object> list = new ArrayList<>();
        at++;
        space();
        if (text.charAt(at) == ']') {
            at++;
            return list;
        }
        while (true) {
            list.add(value());
            space();
            char c = text.charAt(at++);
            if (c == ']') return list;
            if (c != ',') throw error("no comma");
        }
    }

    private String string() {
        if (text.charAt(at++) != '"') throw error("no string");
        StringBuilder out = new StringBuilder();
        while (true) {
            char c = text.charAt(at++);
            if (c == '"') return out.toString();
            if (c != '\\') {
                out.append(c);
                continue;
            }
            char e = text.charAt(at++);
            switch (e) {
                case 'n':
                    out.append('\n');
                    break;
                case 't':
                    out.append('\t');
                    break;
                case 'u':
                    out.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
                    at += 4;
                    break;
                default:
                    out.append(e);
            }
        }
    }

    private Object number() {
        int start = at;
        while (at < text.length() && "+-0123456789.eE".indexOf(text.charAt(at)) >= 0) at++;
        String literal = text.substring(start, at);
        if (literal.isEmpty()) throw error("no value");
        if (literal.matches("-?[0-9]+")) {
            long value = Long.parseLong(literal);
            return value == (int) value ? (Object) (int) value : (Object) value;
        }
        return Double.parseDouble(literal);
    }
}
