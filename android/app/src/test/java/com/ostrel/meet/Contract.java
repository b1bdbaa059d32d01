package com.ostrel.meet;

import java.util.Arrays;
import java.util.List;

/**
 * The plugin's contract as the web side declares it (src/bridge/plugin/definitions.ts), handed
 * over by the test runner as system properties, so the Java side is checked against the names the
 * web side really uses rather than against copies of them.
 */
final class Contract {

    static final String PLUGIN_NAME = one("pluginName");
    static final String JOIN_METHOD = one("joinMethod");
    static final String EVENT_CHANNEL = one("eventChannel");
    static final String ERROR_CHANNEL = one("errorChannel");
    /** will-join, joined, terminated, in that order. */
    static final List<String> EVENT_NAMES = list("eventNames");
    /** The record's key, then the keys of its first two entries. */
    static final List<String> RECORD_KEYS = list("recordKeys");
    static final List<String> ERROR_KEYS = list("errorKeys");
    static final List<String> REQUEST_KEYS = list("requestKeys");

    static final String ENTRIES = RECORD_KEYS.get(0);
    static final String EVENT = RECORD_KEYS.get(1);
    static final String URL = RECORD_KEYS.get(2);

    private Contract() {}

    private static String one(String name) {
        String value = System.getProperty("contract." + name);
        if (value == null || value.isEmpty()) {
            throw new IllegalStateException("contract." + name + " is not set; run the tests with npm run test:android");
        }
        return value;
    }

    private static List<String> list(String name) {
        return Arrays.asList(one(name).split(","));
    }
}
