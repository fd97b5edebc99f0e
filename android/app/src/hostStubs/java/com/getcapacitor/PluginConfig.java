package com.getcapacitor;

public class PluginConfig {
    public String[] getArray(String configKey) {
        throw new RuntimeException("Stub!");
    }

    public int getInt(String configKey, int defaultValue) {
        throw new RuntimeException("Stub!");
    }

    public String getString(String configKey) {
        throw new RuntimeException("Stub!");
    }
}
