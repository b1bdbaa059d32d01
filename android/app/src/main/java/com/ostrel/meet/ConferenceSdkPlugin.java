// Written for the Jitsi Meet Android SDK 13.0.0 (org.jitsi.react:jitsi-meet-sdk). It follows the
// SDK's documented API only: JitsiMeetConferenceOptions.Builder, JitsiMeetActivity.launch and the
// BroadcastEvent intents delivered through LocalBroadcastManager.
package com.ostrel.meet;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import androidx.localbroadcastmanager.content.LocalBroadcastManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.MalformedURLException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.util.Collections;
import java.util.EnumMap;
import java.util.Iterator;
import java.util.Map;
import org.jitsi.meet.sdk.BroadcastEvent;
import org.jitsi.meet.sdk.JitsiMeetActivity;
import org.jitsi.meet.sdk.JitsiMeetConferenceOptions;
import org.jitsi.meet.sdk.JitsiMeetUserInfo;
import org.json.JSONObject;

@CapacitorPlugin(name = "ConferenceSdk")
public class ConferenceSdkPlugin extends Plugin {

    static final String CONFERENCE_EVENT = "conferenceEvent";
    static final String CONFERENCE_ERROR = "conferenceError";

    // The names match the iOS delegate callbacks, so the web layer reads one vocabulary.
    static final Map<BroadcastEvent.Type, String> EVENT_NAMES;

    static {
        Map<BroadcastEvent.Type, String> names = new EnumMap<>(BroadcastEvent.Type.class);
        names.put(BroadcastEvent.Type.CONFERENCE_WILL_JOIN, "onConferenceWillJoin");
        names.put(BroadcastEvent.Type.CONFERENCE_JOINED, "onConferenceJoined");
        names.put(BroadcastEvent.Type.CONFERENCE_TERMINATED, "onConferenceTerminated");
        EVENT_NAMES = Collections.unmodifiableMap(names);
    }

    private final BroadcastReceiver receiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            forward(intent);
        }
    };

    @Override
    public void load() {
        IntentFilter filter = new IntentFilter();
        for (BroadcastEvent.Type type : EVENT_NAMES.keySet()) {
            filter.addAction(type.getAction());
        }
        LocalBroadcastManager.getInstance(getContext()).registerReceiver(receiver, filter);
    }

    @Override
    protected void handleOnDestroy() {
        LocalBroadcastManager.getInstance(getContext()).unregisterReceiver(receiver);
    }

    @PluginMethod
    public void joinMeeting(PluginCall call) {
        JitsiMeetConferenceOptions options;
        try {
            options = buildOptions(call.getData());
        } catch (InvalidRequestException e) {
            call.reject(e.getMessage(), e.code);
            return;
        }
        // The bridge's context is the host activity, so the meeting opens as a normal activity on
        // top of the app rather than in a new task.
        JitsiMeetActivity.launch(getContext(), options);
        call.resolve();
    }

    static JitsiMeetConferenceOptions buildOptions(JSONObject request) throws InvalidRequestException {
        JitsiMeetConferenceOptions.Builder builder = new JitsiMeetConferenceOptions.Builder();

        String serverURL = optString(request, "serverURL");
        if (serverURL != null) {
            builder.setServerURL(parseServerURL(serverURL));
        }
        String room = optString(request, "room");
        if (room != null) {
            builder.setRoom(room);
        }
        String subject = optString(request, "subject");
        if (subject != null) {
            builder.setSubject(subject);
        }
        String token = optString(request, "token");
        if (token != null) {
            builder.setToken(token);
        }
        Boolean audioMuted = optBoolean(request, "audioMuted");
        if (audioMuted != null) {
            builder.setAudioMuted(audioMuted);
        }
        Boolean audioOnly = optBoolean(request, "audioOnly");
        if (audioOnly != null) {
            builder.setAudioOnly(audioOnly);
        }
        Boolean videoMuted = optBoolean(request, "videoMuted");
        if (videoMuted != null) {
            builder.setVideoMuted(videoMuted);
        }

        String displayName = optString(request, "userDisplayName");
        String email = optString(request, "userEmail");
        if (displayName != null || email != null) {
            JitsiMeetUserInfo userInfo = new JitsiMeetUserInfo();
            if (displayName != null) {
                userInfo.setDisplayName(displayName);
            }
            if (email != null) {
                userInfo.setEmail(email);
            }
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
                builder.setFeatureFlag(key, (Boolean) value);
            }
        }
        return builder.build();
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

    static JSObject eventRecord(BroadcastEvent event) throws UnreadableEventException {
        String name = event.getType() == null ? null : EVENT_NAMES.get(event.getType());
        Map<String, Object> data = event.getData();
        if (name == null || data == null) {
            throw new UnreadableEventException();
        }
        // JSObject keeps insertion order, which is the order the web layer documents.
        JSObject record = new JSObject();
        record.put("event", name);
        if (data.containsKey("url")) {
            record.put("url", toJson(data.get("url")));
        }
        for (Map.Entry<String, Object> entry : data.entrySet()) {
            String key = entry.getKey();
            if (key != null && !key.equals("event") && !key.equals("url")) {
                record.put(key, toJson(entry.getValue()));
            }
        }
        return record;
    }

    private void forward(Intent intent) {
        JSObject record;
        try {
            record = eventRecord(new BroadcastEvent(intent));
        } catch (UnreadableEventException | RuntimeException e) {
            JSObject error = new JSObject();
            error.put("message", "Could not read the conference event \"" + intent.getAction() + "\".");
            error.put("code", "UNREADABLE_EVENT");
            notifyListeners(CONFERENCE_ERROR, error, false);
            return;
        }
        // Not retained: the web layer subscribes before it calls joinMeeting, and a retained event
        // would be replayed to whoever subscribes next, i.e. attributed to a later meeting.
        notifyListeners(CONFERENCE_EVENT, record, false);
    }

    // JSONObject.put drops a key whose value is null, and the SDK's data may hold values org.json
    // does not know (it wraps those as null); both would silently lose an entry.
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
        throw wrongType(key, expected);
    }

    private static InvalidRequestException wrongType(String key, String expected) {
        return new InvalidRequestException("\"" + key + "\" must be " + expected + " or null.", "INVALID_REQUEST");
    }

    static final class InvalidRequestException extends Exception {

        final String code;

        InvalidRequestException(String message, String code) {
            super(message);
            this.code = code;
        }
    }

    static final class UnreadableEventException extends Exception {}
}
