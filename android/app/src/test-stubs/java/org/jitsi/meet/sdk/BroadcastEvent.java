package org.jitsi.meet.sdk;

import android.content.Intent;
import android.os.Bundle;
import com.facebook.react.bridge.ReadableMap;
import java.util.HashMap;

/**
 * The SDK's event, both ways the SDK's own class makes one. From its JavaScript: the event's name
 * and its data as React Native's toHashMap() gives it (numbers as doubles, nested maps); its
 * buildIntent() turns that into the broadcast, each value an extra of its toString() text, a
 * null value left out (its toString() throws, which the SDK logs). From a broadcast, as the
 * app's receiver reads it: the type from the intent's action (null for an action it does not
 * know) and the data from the intent's extras, none at all (null, not an empty map) when the
 * intent carries no extras.
 */
public class BroadcastEvent {

    private final Type type;
    private final HashMap<String, Object> data;

    public BroadcastEvent(String name, ReadableMap data) {
        this.type = Type.buildTypeFromName(name);
        this.data = data.toHashMap();
    }

    public BroadcastEvent(Intent intent) {
        this.type = typeOf(intent.getAction());
        this.data = dataOf(intent.getExtras());
    }

    public Type getType() {
        return type;
    }

    public HashMap<String, Object> getData() {
        return data;
    }

    public Intent buildIntent() {
        if (type == null) {
            return null;
        }
        Intent intent = new Intent(type.getAction());
        for (String key : this.data.keySet()) {
            try {
                intent.putExtra(key, this.data.get(key).toString());
            } catch (Exception e) {
                // The SDK logs the value it cannot turn into text and sends the rest.
            }
        }
        return intent;
    }

    private static Type typeOfName(String name) {
        for (Type candidate : Type.values()) {
            if (candidate.name().equals(name)) {
                return candidate;
            }
        }
        return null;
    }

    private static Type typeOf(String action) {
        for (Type candidate : Type.values()) {
            if (candidate.getAction().equalsIgnoreCase(action)) {
                return candidate;
            }
        }
        return null;
    }

    @SuppressWarnings("deprecation")
    private static HashMap<String, Object> dataOf(Bundle extras) {
        if (extras == null) {
            return null;
        }
        HashMap<String, Object> map = new HashMap<>();
        for (String key : extras.keySet()) {
            map.put(key, extras.get(key));
        }
        return map;
    }

    public enum Type {
        CONFERENCE_BLURRED("org.jitsi.meet.CONFERENCE_BLURRED"),
        CONFERENCE_FOCUSED("org.jitsi.meet.CONFERENCE_FOCUSED"),
        CONFERENCE_JOINED("org.jitsi.meet.CONFERENCE_JOINED"),
        CONFERENCE_TERMINATED("org.jitsi.meet.CONFERENCE_TERMINATED"),
        CONFERENCE_WILL_JOIN("org.jitsi.meet.CONFERENCE_WILL_JOIN"),
        AUDIO_MUTED_CHANGED("org.jitsi.meet.AUDIO_MUTED_CHANGED"),
        PARTICIPANT_JOINED("org.jitsi.meet.PARTICIPANT_JOINED"),
        PARTICIPANT_LEFT("org.jitsi.meet.PARTICIPANT_LEFT"),
        ENDPOINT_TEXT_MESSAGE_RECEIVED("org.jitsi.meet.ENDPOINT_TEXT_MESSAGE_RECEIVED"),
        SCREEN_SHARE_TOGGLED("org.jitsi.meet.SCREEN_SHARE_TOGGLED"),
        PARTICIPANTS_INFO_RETRIEVED("org.jitsi.meet.PARTICIPANTS_INFO_RETRIEVED"),
        CHAT_MESSAGE_RECEIVED("org.jitsi.meet.CHAT_MESSAGE_RECEIVED"),
        CHAT_TOGGLED("org.jitsi.meet.CHAT_TOGGLED"),
        VIDEO_MUTED_CHANGED("org.jitsi.meet.VIDEO_MUTED_CHANGED"),
        READY_TO_CLOSE("org.jitsi.meet.READY_TO_CLOSE"),
        TRANSCRIPTION_CHUNK_RECEIVED("org.jitsi.meet.TRANSCRIPTION_CHUNK_RECEIVED"),
        CUSTOM_BUTTON_PRESSED("org.jitsi.meet.CUSTOM_BUTTON_PRESSED"),
        CONFERENCE_UNIQUE_ID_SET("org.jitsi.meet.CONFERENCE_UNIQUE_ID_SET"),
        RECORDING_STATUS_CHANGED("org.jitsi.meet.RECORDING_STATUS_CHANGED");

        private final String action;

        Type(String action) {
            this.action = action;
        }

        private static Type buildTypeFromName(String name) {
            return typeOfName(name);
        }

        public String getAction() {
            return action;
        }
    }
}
