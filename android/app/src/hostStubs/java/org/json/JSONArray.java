package org.json;

import java.util.Collection;

public class JSONArray {
    public JSONArray() {
        throw new RuntimeException("Stub!");
    }

    public JSONArray(Collection<?> copyFrom) {
        throw new RuntimeException("Stub!");
    }
}
