package com.ostrel.meet;

import android.content.Intent;
import com.facebook.react.bridge.ReadableMap;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import org.jitsi.meet.sdk.BroadcastEvent;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The SDK's side of an event, as its JavaScript sends one: the data in React Native's shapes,
 * made into a BroadcastEvent by name and into the broadcast by its buildIntent().
 */
final class SdkEvents {

    /** The iOS delegate callback each of the SDK's Android events answers to. */
    static final Map<String, String> EVENT_OF_CALLBACK = Map.of(
        "conferenceWillJoin", "CONFERENCE_WILL_JOIN",
        "conferenceJoined", "CONFERENCE_JOINED",
        "conferenceTerminated", "CONFERENCE_TERMINATED",
        "readyToClose", "READY_TO_CLOSE"
    );

    private SdkEvents() {}

    /** The broadcast of a callback's event; without data, an intent without extras. */
    static Intent broadcast(String callback, JSONObject data) {
        String name = EVENT_OF_CALLBACK.get(callback);
        if (name == null) {
            throw new IllegalArgumentException("no SDK event for " + callback);
        }
        if (data == null) {
            return new Intent(BroadcastEvent.Type.valueOf(name).getAction());
        }
        HashMap<String, Object> shaped = map(data);
        ReadableMap fromJs = () -> shaped;
        return new BroadcastEvent(name, fromJs).buildIntent();
    }

    /** As ReadableNativeMap.toHashMap() makes a JavaScript value; {"$double": "NaN"} for NaN. */
    static Object value(Object json) {
        if (json == null || json == JSONObject.NULL) {
            return null;
        }
        if (json instanceof Number) {
            return ((Number) json).doubleValue();
        }
        if (json instanceof JSONObject) {
            JSONObject object = (JSONObject) json;
            if (object.length() == 1 && object.has("$double")) {
                return Double.valueOf(object.optString("$double"));
            }
            return map(object);
        }
        if (json instanceof JSONArray) {
            JSONArray array = (JSONArray) json;
            List<Object> list = new ArrayList<>();
            for (int i = 0; i < array.length(); i++) {
                list.add(value(array.opt(i)));
            }
            return list;
        }
        return json;
    }

    private static HashMap<String, Object> map(JSONObject object) {
        HashMap<String, Object> map = new HashMap<>();
        Iterator<String> keys = object.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            map.put(key, value(object.opt(key)));
        }
        return map;
    }
}
