package com.facebook.react.bridge;

import java.util.HashMap;

/** React Native's map of a JavaScript object, as far as the SDK's events read it. */
public interface ReadableMap {

    /**
     * As ReadableNativeMap gives it: every JavaScript number as a Double, a nested object as a
     * HashMap of its own, an array as an ArrayList, null as null.
     */
    HashMap<String, Object> toHashMap();
}
