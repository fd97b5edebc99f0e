package com.getcapacitor;

import java.util.Collection;
import org.json.JSONArray;

public class JSArray extends JSONArray {
    @SuppressWarnings("rawtypes")
    public JSArray(Collection copyFrom) {
        throw new RuntimeException("Stub!");
    }
}
