package com.ostrel.meet;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.getcapacitor.JSObject;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.jitsi.meet.sdk.BroadcastEvent;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

public class EventPayloadTest {

    private static final String URL = "https://meet.example.org/Team%20Sync";

    private static Map<String, Object> data(Object... keysAndValues) {
        Map<String, Object> data = new LinkedHashMap<>();
        for (int i = 0; i < keysAndValues.length; i += 2) {
            data.put((String) keysAndValues[i], keysAndValues[i + 1]);
        }
        return data;
    }

    /** The payload's entries as [key, value] lists, JSON null as Java null. */
    private static List<List<Object>> entries(JSObject payload) throws Exception {
        assertEquals("the payload holds nothing but its entries", 1, payload.length());
        JSONArray entries = payload.getJSONArray("entries");
        List<List<Object>> pairs = new ArrayList<>();
        for (int i = 0; i < entries.length(); i++) {
            JSONArray pair = entries.getJSONArray(i);
            assertEquals("entry " + i + " is a pair", 2, pair.length());
            Object value = pair.get(1);
            pairs.add(Arrays.asList(pair.getString(0), value == JSONObject.NULL ? null : value));
        }
        return pairs;
    }

    private static List<List<Object>> pairs(Object... keysAndValues) {
        List<List<Object>> pairs = new ArrayList<>();
        for (int i = 0; i < keysAndValues.length; i += 2) {
            pairs.add(Arrays.asList(keysAndValues[i], keysAndValues[i + 1]));
        }
        return pairs;
    }

    @Test
    public void eachConferenceEventComesOutWithEventFirstAndUrlSecond() throws Exception {
        Object[][] rows = {
            { BroadcastEvent.Type.CONFERENCE_WILL_JOIN, "onConferenceWillJoin" },
            { BroadcastEvent.Type.CONFERENCE_JOINED, "onConferenceJoined" },
            { BroadcastEvent.Type.CONFERENCE_TERMINATED, "onConferenceTerminated" },
        };
        for (Object[] row : rows) {
            JSObject payload = ConferenceSdk.eventPayload((BroadcastEvent.Type) row[0], data("url", URL));
            assertEquals(row[0].toString(), pairs("event", row[1], "url", URL), entries(payload));
        }
        assertEquals(3, ConferenceSdk.EVENT_NAMES.size());
    }

    @Test
    public void entriesTheSdkSentWithoutUrlOrValueAreCarriedAsTheyCame() throws Exception {
        Object[][] rows = {
            { data(), pairs("event", "onConferenceWillJoin") },
            { data("error", "x"), pairs("event", "onConferenceWillJoin", "error", "x") },
            { data("url", null), pairs("event", "onConferenceWillJoin", "url", null) },
            { data("url", URL, "error", null), pairs("event", "onConferenceWillJoin", "url", URL, "error", null) },
            // The plugin names the event itself; an "event" in the SDK's data does not replace it.
            { data("event", "spoofed", "url", URL), pairs("event", "onConferenceWillJoin", "url", URL) },
        };
        for (Object[] row : rows) {
            @SuppressWarnings("unchecked")
            Map<String, Object> sent = (Map<String, Object>) row[0];
            assertEquals(sent.toString(), row[1], entries(ConferenceSdk.eventPayload(BroadcastEvent.Type.CONFERENCE_WILL_JOIN, sent)));
        }
    }

    @Test
    public void thePayloadCrossesTheBridgeAsAListOfPairs() throws Exception {
        JSObject payload = ConferenceSdk.eventPayload(BroadcastEvent.Type.CONFERENCE_JOINED, data("url", URL));
        assertEquals(
            "{\"entries\":[[\"event\",\"onConferenceJoined\"],[\"url\",\"https://meet.example.org/Team%20Sync\"]]}",
            // Android's org.json writes "/" as "\/"; either is the same JSON text.
            payload.toString().replace("\\/", "/")
        );
    }

    @Test
    public void anEventThePluginDoesNotReportOrWithoutDataIsUnreadable() {
        Object[][] rows = {
            { BroadcastEvent.Type.READY_TO_CLOSE, data("url", URL), "READY_TO_CLOSE" },
            { BroadcastEvent.Type.PARTICIPANT_JOINED, data(), "PARTICIPANT_JOINED" },
            { null, data("url", URL), "null" },
            { BroadcastEvent.Type.CONFERENCE_JOINED, null, "onConferenceJoined" },
        };
        for (Object[] row : rows) {
            try {
                @SuppressWarnings("unchecked")
                Map<String, Object> sent = (Map<String, Object>) row[1];
                ConferenceSdk.eventPayload((BroadcastEvent.Type) row[0], sent);
                fail("read " + row[0] + " with " + row[1]);
            } catch (UnreadableEventException e) {
                assertTrue(e.getMessage() + " should name " + row[2], e.getMessage().contains((String) row[2]));
            }
        }
    }
}
