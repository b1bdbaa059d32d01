package com.ostrel.meet;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.Intent;
import androidx.localbroadcastmanager.content.LocalBroadcastManager;
import com.getcapacitor.JSObject;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import org.jitsi.meet.sdk.BroadcastEvent;
import org.jitsi.meet.sdk.JitsiMeetActivity;
import org.jitsi.meet.sdk.JitsiMeetConferenceOptions;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Before;
import org.junit.Test;
import standin.MainLooper;

/** The plugin's wiring: the SDK's broadcasts in, notifications and launches out, calls answered. */
public class ConferenceSdkPluginTest {

    private static final String MEETING_URL = "https://meet.example.org/Team%20Sync";

    private static final Object[][] EVENTS = {
        { BroadcastEvent.Type.CONFERENCE_WILL_JOIN, Contract.EVENT_NAMES.get(0) },
        { BroadcastEvent.Type.CONFERENCE_JOINED, Contract.EVENT_NAMES.get(1) },
        { BroadcastEvent.Type.CONFERENCE_TERMINATED, Contract.EVENT_NAMES.get(2) },
    };

    private static final String REQUEST =
        "{\"room\":\"Team Sync\",\"serverURL\":\"https://meet.example.org/team\",\"subject\":\"Weekly\"," +
        "\"token\":\"jwt.x.y\",\"audioMuted\":true,\"audioOnly\":false,\"videoMuted\":false," +
        "\"featureFlags\":{\"welcomepage.enabled\":false,\"pip.enabled\":true}," +
        "\"userDisplayName\":\"Ada\",\"userEmail\":\"ada@example.org\"}";

    private Recorded.ListeningPlugin plugin;

    @Before
    public void loadPlugin() {
        MainLooper.reset();
        plugin = new Recorded.ListeningPlugin();
        plugin.load();
    }

    /** What the SDK broadcasts: its event's data as extras of text. */
    private void broadcast(BroadcastEvent.Type type, String... extras) {
        Intent intent = new Intent(type.getAction());
        for (int i = 0; i < extras.length; i += 2) {
            intent.putExtra(extras[i], extras[i + 1]);
        }
        // The SDK broadcasts on its own activity's manager, which is the application's one.
        LocalBroadcastManager.getInstance(plugin.host.getApplicationContext()).sendBroadcastSync(intent);
    }

    private static List<List<Object>> entries(JSObject record) throws Exception {
        assertEquals("the record holds its entries only", 1, record.length());
        JSONArray entries = record.getJSONArray(Contract.ENTRIES);
        List<List<Object>> pairs = new ArrayList<>();
        for (int i = 0; i < entries.length(); i++) {
            JSONArray pair = entries.getJSONArray(i);
            pairs.add(Arrays.asList(pair.get(0), pair.get(1)));
        }
        return pairs;
    }

    @Test
    public void listensToTheThreeConferenceEventsAndNoOtherOfTheSdks() {
        for (BroadcastEvent.Type type : BroadcastEvent.Type.values()) {
            broadcast(type, "url", MEETING_URL);
        }
        List<String> heard = new ArrayList<>();
        for (Recorded.Notification notification : plugin.notifications) {
            JSONArray entries = notification.data.optJSONArray(Contract.ENTRIES);
            heard.add(notification.channel + " " + (entries != null ? entries.optJSONArray(0).optString(1) : notification.data));
        }
        List<String> expected = new ArrayList<>();
        for (BroadcastEvent.Type type : BroadcastEvent.Type.values()) {
            for (Object[] row : EVENTS) {
                if (row[0] == type) {
                    expected.add(Contract.EVENT_CHANNEL + " " + row[1]);
                }
            }
        }
        assertEquals(expected, heard);
    }

    @Test
    public void forwardsEachEventWithTheSdksDataOnTheEventChannelUnretained() throws Exception {
        for (Object[] row : EVENTS) {
            plugin.notifications.clear();
            broadcast((BroadcastEvent.Type) row[0], "error", "connection.droppedError", "url", MEETING_URL, "muted", "true");
            assertEquals(row[1].toString(), 1, plugin.notifications.size());
            Recorded.Notification notification = plugin.notifications.get(0);
            assertEquals(Contract.EVENT_CHANNEL, notification.channel);
            assertFalse("retained", notification.retained);
            List<List<Object>> entries = entries(notification.data);
            assertEquals(Arrays.asList(Contract.EVENT, row[1]), entries.get(0));
            assertEquals(Arrays.asList(Contract.URL, MEETING_URL), entries.get(1));
            // The rest in the order of the SDK's map; the SDK's data are texts.
            assertEquals(
                Map.of("error", "connection.droppedError", "muted", "true"),
                Map.of(entries.get(2).get(0), entries.get(2).get(1), entries.get(3).get(0), entries.get(3).get(1))
            );
            assertEquals(4, entries.size());
        }
    }

    @Test
    public void anEventWithoutDataIsReportedOnTheErrorChannel() throws Exception {
        broadcast(BroadcastEvent.Type.CONFERENCE_JOINED);
        assertEquals(1, plugin.notifications.size());
        Recorded.Notification notification = plugin.notifications.get(0);
        assertEquals(Contract.ERROR_CHANNEL, notification.channel);
        assertFalse("retained", notification.retained);
        assertEquals(Contract.ERROR_KEYS.size(), notification.data.length());
        String message = notification.data.getString(Contract.ERROR_KEYS.get(0));
        assertTrue(message, message.contains(BroadcastEvent.Type.CONFERENCE_JOINED.getAction()));
        assertEquals("UNREADABLE_EVENT", notification.data.getString(Contract.ERROR_KEYS.get(1)));
    }

    @Test
    public void stopsListeningWhenDestroyed() {
        plugin.handleOnDestroy();
        broadcast(BroadcastEvent.Type.CONFERENCE_JOINED, "url", MEETING_URL);
        assertEquals(0, plugin.notifications.size());
    }

    @Test
    public void aJoinLaunchesTheSdksMeetingFromTheAppsActivityAndResolves() throws Exception {
        Recorded.Answers answers = new Recorded.Answers();
        plugin.joinMeeting(answers.call(Contract.JOIN_METHOD, REQUEST));
        MainLooper.runUntilIdle();

        assertEquals("one answer", 1, answers.count);
        assertEquals("resolved", 1, answers.successes.size());
        assertEquals(1, plugin.host.started.size());
        Intent launch = plugin.host.started.get(0);
        assertEquals(JitsiMeetActivity.class.getName(), launch.getComponent().getClassName());
        assertEquals("opens in the app's task", 0, launch.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK);
        JitsiMeetConferenceOptions options = launch.getParcelableExtra("JitsiMeetConferenceOptions");
        assertNotNull(options);
        assertEquals("https://meet.example.org/team", options.getServerURL().toString());
        assertEquals("Team Sync", options.getRoom());
        assertEquals("jwt.x.y", options.getToken());
        assertEquals("Ada", options.getUserInfo().getDisplayName());
        assertEquals("ada@example.org", options.getUserInfo().getEmail());
        assertEquals(2, options.getFeatureFlags().size());
        assertTrue(options.getFeatureFlags().getBoolean("pip.enabled"));
        assertFalse(options.getFeatureFlags().getBoolean("welcomepage.enabled"));
    }

    @Test
    public void aBadRequestIsRejectedWithItsCodeAndLaunchesNothing() throws Exception {
        Object[][] rows = {
            { "serverURL", "ftp://meet.example.org", "INVALID_SERVER_URL", "ftp://meet.example.org" },
            { "featureFlags", new JSONObject().put("pip.enabled", "yes"), "INVALID_FEATURE_FLAG", "pip.enabled" },
            { "audioMuted", "true", "INVALID_REQUEST", "audioMuted" },
        };
        for (Object[] row : rows) {
            Recorded.Answers answers = new Recorded.Answers();
            plugin.joinMeeting(answers.call(Contract.JOIN_METHOD, new JSONObject(REQUEST).put((String) row[0], row[1]).toString()));
            MainLooper.runUntilIdle();
            assertEquals(row[0] + ": one answer", 1, answers.count);
            assertEquals(row[0] + ": rejected", 1, answers.errors.size());
            JSObject error = new JSObject(answers.errors.get(0).toString());
            assertEquals(row[0].toString(), row[2], error.getString("code"));
            assertTrue(error.getString("message"), error.getString("message").contains((String) row[3]));
        }
        assertEquals(0, plugin.host.started.size());
    }

    @Test
    public void readsEveryKeyOfTheRequestUnderItsWireName() throws Exception {
        // A value no key accepts: each key is refused by name only if the plugin reads that key.
        for (String key : Contract.REQUEST_KEYS) {
            Recorded.Answers answers = new Recorded.Answers();
            plugin.joinMeeting(answers.call(Contract.JOIN_METHOD, new JSONObject(REQUEST).put(key, new JSONArray()).toString()));
            MainLooper.runUntilIdle();
            assertEquals(key + " rejected", 1, answers.errors.size());
            JSObject error = new JSObject(answers.errors.get(0).toString());
            assertTrue(key + ": " + error.getString("message"), error.getString("message").contains("\"" + key + "\""));
        }
        JSONObject request = new JSONObject(REQUEST);
        assertEquals("the fixture carries every key", Contract.REQUEST_KEYS.size(), request.length());
        for (String key : Contract.REQUEST_KEYS) {
            assertTrue(key, request.has(key));
        }
        assertNull(new JSONObject(REQUEST).opt("absent"));
    }
}
