// Written for the Jitsi Meet Android SDK 13.0.0 (org.jitsi.react:jitsi-meet-sdk), against its public
// classes JitsiMeetConferenceOptions.Builder, JitsiMeetUserInfo and BroadcastEvent.
package com.ostrel.meet;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import java.net.MalformedURLException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.util.Collections;
import java.util.EnumMap;
import java.util.Iterator;
import java.util.Map;
import java.util.TreeMap;
import java.util.function.Consumer;
import org.jitsi.meet.sdk.BroadcastEvent;
import org.jitsi.meet.sdk.JitsiMeetConferenceOptions;
import org.jitsi.meet.sdk.JitsiMeetUserInfo;
import org.json.JSONObject;

/**
 * The plugin's translations, kept apart from Android's screens and broadcasts so that they can be
 * tested on a plain JVM: a joinMeeting request into the SDK's conference options, and an SDK
 * broadcast into the conferenceEvent payload.
 */
final class ConferenceSdk {

    /** Where a request without a server URL goes; the web layer forms its meeting address with it. */
    static final String DEFAULT_SERVER_URL = "https://meet.jit.si";

    // The names match the iOS delegate callbacks, so the web layer reads one vocabulary.
    static final Map<BroadcastEvent.Type, String> EVENT_NAMES;

    static {
        Map<BroadcastEvent.Type, String> names = new EnumMap<>(BroadcastEvent.Type.class);
        names.put(BroadcastEvent.Type.CONFERENCE_WILL_JOIN, "onConferenceWillJoin");
        names.put(BroadcastEvent.Type.CONFERENCE_JOINED, "onConferenceJoined");
        names.put(BroadcastEvent.Type.CONFERENCE_TERMINATED, "onConferenceTerminated");
        EVENT_NAMES = Collections.unmodifiableMap(names);
    }

    /**
     * The SDK's options take a room containing this as the whole meeting address and drop the
     * server URL (JitsiMeetConferenceOptions.asProps), so such a room would leave the server the
     * app was built for. It is refused before anything launches.
     */
    static final String ROOM_ADDRESS_MARK = "://";

    private ConferenceSdk() {}

    static JitsiMeetConferenceOptions conferenceOptions(JSONObject request) throws InvalidRequestException {
        return applyRequest(request, new JitsiMeetConferenceOptions.Builder()).build();
    }

    /**
     * Sets on the builder every field the request carries. A null field is left unset, so the SDK
     * keeps its own default, except the server, which falls back to {@link #DEFAULT_SERVER_URL}
     * rather than to whatever server the SDK was built with.
     */
    static <B extends JitsiMeetConferenceOptions.Builder> B applyRequest(JSONObject request, B builder)
        throws InvalidRequestException {
        String serverURL = optString(request, "serverURL");
        URL server = parseServerURL(serverURL != null ? serverURL : DEFAULT_SERVER_URL);
        builder.setServerURL(server);
        String room = optString(request, "room");
        if (room != null && room.contains(ROOM_ADDRESS_MARK)) {
            throw new InvalidRequestException(
                "The room \"" + room + "\" contains \"" + ROOM_ADDRESS_MARK + "\": the SDK would open it as a " +
                "meeting address of its own, on whatever server it names, instead of a room on " +
                server + ".",
                "ROOM_IS_ADDRESS"
            );
        }
        ifSet(room, builder::setRoom);
        ifSet(optString(request, "subject"), builder::setSubject);
        ifSet(optString(request, "token"), builder::setToken);
        ifSet(optBoolean(request, "audioMuted"), builder::setAudioMuted);
        ifSet(optBoolean(request, "audioOnly"), builder::setAudioOnly);
        ifSet(optBoolean(request, "videoMuted"), builder::setVideoMuted);

        String displayName = optString(request, "userDisplayName");
        String email = optString(request, "userEmail");
        if (displayName != null || email != null) {
            JitsiMeetUserInfo userInfo = new JitsiMeetUserInfo();
            ifSet(displayName, userInfo::setDisplayName);
            ifSet(email, userInfo::setEmail);
            builder.setUserInfo(userInfo);
        }

        JSONObject featureFlags = optObject(request, "featureFlags");
        if (featureFlags != null) {
            Iterator<String> keys = featureFlags.keys();
            while (keys.hasNext()) {
                String key = keys.next();
                Object value = featureFlags.opt(key);
                if (!(value instanceof Boolean)) {
                    throw new InvalidRequestException(
                        "Feature flag \"" + key + "\" must be true or false.",
                        "INVALID_FEATURE_FLAG"
                    );
                }
                builder.setFeatureFlag(key, (boolean) (Boolean) value);
            }
        }
        return builder;
    }

    private static <T> void ifSet(T value, Consumer<T> setter) {
        if (value != null) {
            setter.accept(value);
        }
    }

    // Parsed as a URI first: java.net.URL alone accepts addresses the SDK cannot join (spaces, no
    // host, other schemes), which are refused here with the same code as a malformed one.
    static URL parseServerURL(String text) throws InvalidRequestException {
        try {
            URI uri = new URI(text);
            String scheme = uri.getScheme();
            boolean web = "https".equalsIgnoreCase(scheme) || "http".equalsIgnoreCase(scheme);
            if (web && uri.getHost() != null && !uri.getHost().isEmpty()) {
                return uri.toURL();
            }
        } catch (URISyntaxException | MalformedURLException | IllegalArgumentException ignored) {
            // Reported below together with the other unusable addresses.
        }
        throw new InvalidRequestException(
            "The server URL \"" + text + "\" is not a valid http(s) address.",
            "INVALID_SERVER_URL"
        );
    }

    /**
     * The conferenceEvent payload: {@code {entries: [[key, value], ...]}} with "event" first, "url"
     * second (when the SDK sent one), then the rest of the SDK's data sorted by key, as on iOS: the
     * SDK hands it over in a HashMap, whose order means nothing. A list of pairs, because neither a
     * JSON object on its way through the web view nor a JavaScript object keeps key order. The SDK
     * turns each value of its event data into an intent extra with toString() (leaving out a null
     * one), so the values arrive as texts ("true", "2.0", "{id=7.0}") and are passed on as such.
     */
    static JSObject eventPayload(BroadcastEvent.Type type, Map<String, Object> data) throws UnreadableEventException {
        String name = type == null ? null : EVENT_NAMES.get(type);
        if (name == null) {
            throw new UnreadableEventException("an event of a kind the plugin does not report (" + type + ")");
        }
        if (data == null) {
            throw new UnreadableEventException("the \"" + name + "\" event arrived without its data");
        }
        JSArray entries = new JSArray();
        entries.put(entry("event", name));
        if (data.containsKey("url")) {
            entries.put(entry("url", data.get("url")));
        }
        Map<String, Object> rest = new TreeMap<>();
        for (Map.Entry<String, Object> item : data.entrySet()) {
            String key = item.getKey();
            if (key != null && !key.equals("event") && !key.equals("url")) {
                rest.put(key, item.getValue());
            }
        }
        for (Map.Entry<String, Object> item : rest.entrySet()) {
            entries.put(entry(item.getKey(), item.getValue()));
        }
        JSObject payload = new JSObject();
        payload.put("entries", entries);
        return payload;
    }

    private static JSArray entry(String key, Object value) {
        JSArray pair = new JSArray();
        pair.put(key);
        pair.put(toJson(value));
        return pair;
    }

    // org.json drops a null value and wraps values it does not know as null; both would lose the
    // entry's value without a trace.
    private static Object toJson(Object value) {
        if (value == null) {
            return JSONObject.NULL;
        }
        Object wrapped = JSONObject.wrap(value);
        return wrapped != null ? wrapped : String.valueOf(value);
    }

    private static String optString(JSONObject request, String key) throws InvalidRequestException {
        return opt(request, key, String.class, "a text");
    }

    private static Boolean optBoolean(JSONObject request, String key) throws InvalidRequestException {
        return opt(request, key, Boolean.class, "true or false");
    }

    private static JSONObject optObject(JSONObject request, String key) throws InvalidRequestException {
        return opt(request, key, JSONObject.class, "an object");
    }

    // Absent and null both mean "not set"; any other type is the caller's mistake, not a default.
    private static <T> T opt(JSONObject request, String key, Class<T> type, String expected)
        throws InvalidRequestException {
        Object value = request.opt(key);
        if (value == null || value == JSONObject.NULL) {
            return null;
        }
        if (type.isInstance(value)) {
            return type.cast(value);
        }
        throw new InvalidRequestException("\"" + key + "\" must be " + expected + " or null.", "INVALID_REQUEST");
    }
}
