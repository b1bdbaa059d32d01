package com.ostrel.meet;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import androidx.localbroadcastmanager.content.LocalBroadcastManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginResult;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.jitsi.meet.sdk.BroadcastEvent;
import org.jitsi.meet.sdk.JitsiMeetConferenceOptions;
import org.jitsi.meet.sdk.SdkProps;
import org.json.JSONArray;
import org.junit.Before;
import org.junit.Test;
import standin.MainLooper;
import standin.Threads;

/**
 * The plugin inside the app's activity, through Capacitor's bridge, over a meeting's life: the
 * web side listening, joins, the meeting's screen covering the app and leaving it, and the SDK's
 * broadcasts arriving later on the main looper, as sendBroadcast delivers them.
 */
public class MeetingLifecycleTest {

    private static final String URL = "https://meet.example.org/standup";
    private static final String REQUEST =
        "{\"room\":\"standup\",\"serverURL\":\"https://meet.example.org\",\"subject\":null,\"token\":null," +
        "\"audioMuted\":false,\"audioOnly\":false,\"videoMuted\":false," +
        "\"featureFlags\":{\"welcomepage.enabled\":false},\"userDisplayName\":\"Ada\",\"userEmail\":null}";

    private Recorded.App app;
    /** The web side's listener on the event channel: every notification it is sent. */
    private Recorded.Answers events;

    @Before
    public void startTheApp() throws Exception {
        // A fresh process: what an earlier test left queued or running goes.
        Threads.reset();
        app = new Recorded.App();
        app.onCreate(null);
        app.onStart();
        app.onResume();
        events = listen(Contract.EVENT_CHANNEL);
    }

    private void call(String method, JSObject data, Recorded.Answers answers) throws Exception {
        app.getBridge().callPluginMethod(Contract.PLUGIN_NAME, method, answers.call(method, data.toString()));
        Threads.settle();
    }

    private Recorded.Answers listen(String channel) throws Exception {
        Recorded.Answers listener = new Recorded.Answers();
        app.getBridge().callPluginMethod(Contract.PLUGIN_NAME, "addListener", listener.call("addListener", new JSObject().put("eventName", channel).toString()));
        Threads.settle();
        return listener;
    }

    private Recorded.Answers join(String request) throws Exception {
        Recorded.Answers answers = new Recorded.Answers();
        app.getBridge().callPluginMethod(Contract.PLUGIN_NAME, Contract.JOIN_METHOD, answers.call(Contract.JOIN_METHOD, request));
        Threads.settle();
        return answers;
    }

    /** What the SDK does for an event: sendBroadcast, which delivers once the looper turns. */
    private void sdkBroadcasts(BroadcastEvent.Type type) {
        Intent intent = new Intent(type.getAction());
        intent.putExtra("url", URL);
        LocalBroadcastManager.getInstance(app).sendBroadcast(intent);
    }

    // What Android calls on the app's activity when the meeting's activity covers it, and when
    // the meeting's activity has finished.
    private void meetingCoversTheApp() {
        app.onPause();
        app.onStop();
    }

    private void meetingLeavesTheApp() {
        app.onRestart();
        app.onStart();
        app.onResume();
    }

    private List<String> heard() throws Exception {
        List<String> names = new ArrayList<>();
        for (PluginResult result : events.successes) {
            JSONArray entries = new JSObject(result.toString()).getJSONArray(Contract.ENTRIES);
            names.add(entries.getJSONArray(0).getString(1));
        }
        return names;
    }

    @Test
    public void twoJoinsAndOneBroadcastMakeOneEvent() throws Exception {
        assertEquals(1, join(REQUEST).count);
        assertEquals(1, join(REQUEST).count);
        sdkBroadcasts(BroadcastEvent.Type.CONFERENCE_JOINED);
        assertEquals("nothing before the looper turns", Arrays.asList(), heard());
        MainLooper.runUntilIdle();
        assertEquals(Arrays.asList(Contract.EVENT_NAMES.get(1)), heard());
        assertEquals(2, app.started.size());
    }

    @Test
    public void everyEventOfAMeetingThatCoversTheAppArrivesOnce() throws Exception {
        join(REQUEST);
        meetingCoversTheApp();
        sdkBroadcasts(BroadcastEvent.Type.CONFERENCE_WILL_JOIN);
        sdkBroadcasts(BroadcastEvent.Type.CONFERENCE_JOINED);
        MainLooper.runUntilIdle();
        sdkBroadcasts(BroadcastEvent.Type.CONFERENCE_TERMINATED);
        // The terminated broadcast is still queued when the app comes back.
        meetingLeavesTheApp();
        MainLooper.runUntilIdle();
        // A second meeting, and the app covered and back once more.
        join(REQUEST);
        meetingCoversTheApp();
        meetingLeavesTheApp();
        sdkBroadcasts(BroadcastEvent.Type.CONFERENCE_WILL_JOIN);
        MainLooper.runUntilIdle();
        assertEquals(
            Arrays.asList(
                Contract.EVENT_NAMES.get(0),
                Contract.EVENT_NAMES.get(1),
                Contract.EVENT_NAMES.get(2),
                Contract.EVENT_NAMES.get(0)
            ),
            heard()
        );
    }

    @Test
    public void anEventBeforeAnyoneListensIsNotKeptForALaterListener() throws Exception {
        app = new Recorded.App();
        app.onCreate(null);
        sdkBroadcasts(BroadcastEvent.Type.CONFERENCE_JOINED);
        // Without its data: an unreadable event, for the error channel.
        LocalBroadcastManager.getInstance(app).sendBroadcast(new Intent(BroadcastEvent.Type.CONFERENCE_JOINED.getAction()));
        MainLooper.runUntilIdle();
        Recorded.Answers late = listen(Contract.EVENT_CHANNEL);
        Recorded.Answers lateErrors = listen(Contract.ERROR_CHANNEL);
        MainLooper.runUntilIdle();
        assertEquals(0, late.count);
        assertEquals(0, lateErrors.count);
        // They do hear what comes after.
        sdkBroadcasts(BroadcastEvent.Type.CONFERENCE_TERMINATED);
        MainLooper.runUntilIdle();
        assertEquals(1, late.count);
    }

    @Test
    public void theOptionsReachTheMeetingThroughAParcelWithEveryValueInItsPlace() throws Exception {
        Object[][] switches = { { true, false, false }, { false, true, false }, { false, false, true } };
        for (Object[] row : switches) {
            app.started.clear();
            JSObject request = new JSObject(REQUEST)
                .put("serverURL", "https://meet.example.org/team")
                .put("subject", "Weekly")
                .put("token", "jwt.x.y")
                .put("userDisplayName", "Ada")
                .put("userEmail", "ada@example.org")
                .put("audioMuted", row[0])
                .put("videoMuted", row[1])
                .put("audioOnly", row[2]);
            join(request.toString());
            JitsiMeetConferenceOptions options = app.started.get(0).getParcelableExtra("JitsiMeetConferenceOptions");
            Bundle props = SdkProps.of(options);
            Bundle url = props.getBundle("url");
            String which = "audio " + row[0] + ", video " + row[1] + ", audio only " + row[2];
            assertEquals(which, "https://meet.example.org/team", url.getString("serverURL"));
            assertEquals(which, "standup", url.getString("room"));
            assertNull(which, url.getString("url"));
            assertEquals(which, "jwt.x.y", url.getString("jwt"));
            Bundle config = url.getBundle("config");
            assertEquals(which, "Weekly", config.getString("subject"));
            assertEquals(which, row[0], config.getBoolean("startWithAudioMuted"));
            assertEquals(which, row[1], config.getBoolean("startWithVideoMuted"));
            assertEquals(which, row[2], config.getBoolean("startAudioOnly"));
            assertEquals(which, "Ada", props.getBundle("userInfo").getString("displayName"));
            assertEquals(which, "ada@example.org", props.getBundle("userInfo").getString("email"));
            assertFalse(which, props.getBundle("flags").getBoolean("welcomepage.enabled"));
            assertTrue(which, props.getBundle("flags").containsKey("welcomepage.enabled"));
        }
    }

    @Test
    public void aJoinIsAnsweredExactlyOnceWhateverHappens() throws Exception {
        Object[][] rows = {
            { REQUEST, null, null },
            { REQUEST.replace("\"room\":\"standup\"", "\"room\":\"https://elsewhere.example/x\""), null, "ROOM_IS_ADDRESS" },
            { REQUEST.replace("\"audioMuted\":false", "\"audioMuted\":\"no\""), null, "INVALID_REQUEST" },
            { REQUEST.replace("https://meet.example.org", "ftp://meet.example.org"), null, "INVALID_SERVER_URL" },
            { REQUEST, new IllegalStateException("no activity to handle the intent"), "LAUNCH_FAILED" },
        };
        for (Object[] row : rows) {
            app.launchFails = (RuntimeException) row[1];
            Recorded.Answers answers = join((String) row[0]);
            MainLooper.runUntilIdle();
            String what = row[2] == null ? "a join" : (String) row[2];
            assertEquals(what + ": one answer", 1, answers.count);
            if (row[2] == null) {
                assertEquals(what + " resolves", 1, answers.successes.size());
            } else {
                assertEquals(what, row[2], new JSObject(answers.errors.get(0).toString()).getString("code"));
            }
        }
        assertEquals("only the good request with a working launch opened a meeting", 1, app.started.size());
    }

    @Test
    public void aRoomThatNamesAnotherServerLaunchesNothing() throws Exception {
        String[] refused = {
            "https://elsewhere.example/x",
            "http://elsewhere.example",
            "org.jitsi.meet://elsewhere.example/x",
            "team://",
            "a://b",
        };
        for (String room : refused) {
            Recorded.Answers answers = join(REQUEST.replace("\"standup\"", JSObject.quote(room)));
            JSObject error = new JSObject(answers.errors.get(0).toString());
            assertEquals(room, "ROOM_IS_ADDRESS", error.getString("code"));
            assertTrue(error.getString("message"), error.getString("message").contains(room));
            assertTrue(error.getString("message"), error.getString("message").contains("https://meet.example.org"));
        }
        assertEquals(0, app.started.size());
        // Near misses stay rooms on the server.
        for (String room : new String[] { "https:elsewhere.example", "a:/b", "x//y", "team:" }) {
            assertEquals(room, 1, join(REQUEST.replace("\"standup\"", JSObject.quote(room))).successes.size());
        }
        assertEquals(4, app.started.size());
    }

    @Test
    public void eventsReachTheWebSideFromTheMainThreadAndJoinsFromThePluginThread() throws Exception {
        Recorded.Answers answers = join(REQUEST);
        sdkBroadcasts(BroadcastEvent.Type.CONFERENCE_WILL_JOIN);
        Threads.settle();
        assertEquals(Arrays.asList("CapacitorPlugins"), answers.sentOn);
        assertEquals(Arrays.asList(Thread.currentThread().getName()), events.sentOn);
    }

    @Test
    public void aRemovedListenerHearsNothingMore() throws Exception {
        Recorded.Answers second = listen(Contract.EVENT_CHANNEL);
        call("removeListener", new JSObject().put("eventName", Contract.EVENT_CHANNEL).put("callbackId", events.callbackId), new Recorded.Answers());
        sdkBroadcasts(BroadcastEvent.Type.CONFERENCE_JOINED);
        Threads.settle();
        assertEquals("removed", 0, events.count);
        assertEquals("kept", 1, second.count);

        Recorded.Answers removedAll = new Recorded.Answers();
        call("removeAllListeners", new JSObject(), removedAll);
        assertEquals("answered once", 1, removedAll.successes.size());
        sdkBroadcasts(BroadcastEvent.Type.CONFERENCE_TERMINATED);
        Threads.settle();
        // A listener added later hears the next event, and only it: nothing more reached the others.
        Recorded.Answers later = listen(Contract.EVENT_CHANNEL);
        sdkBroadcasts(BroadcastEvent.Type.CONFERENCE_WILL_JOIN);
        Threads.settle();
        assertEquals(Arrays.asList(0, 1, 1), Arrays.asList(events.count, second.count, later.count));
    }

    @Test
    public void anActivityMadeAgainByAConfigurationChangeCarriesTheEventsAlone() throws Exception {
        Context application = new Context() {
            @Override
            public Context getApplicationContext() {
                return this;
            }

            @Override
            public void startActivity(Intent intent) {
                throw new IllegalStateException("the app's activity starts the meeting");
            }
        };
        app = new Recorded.App(application);
        app.onCreate(null);
        app.onStart();
        app.onResume();
        Recorded.Answers before = listen(Contract.EVENT_CHANNEL);
        join(REQUEST);

        // A change the manifest's configChanges does not list: Android ends the activity and makes
        // it again, with a new bridge, plugin and web view, which listens anew.
        Recorded.App old = app;
        app.onPause();
        app.onStop();
        app.onDestroy();
        app = new Recorded.App(application);
        app.onCreate(new Bundle());
        app.onStart();
        app.onResume();
        Recorded.Answers after = listen(Contract.EVENT_CHANNEL);

        LocalBroadcastManager.getInstance(application).sendBroadcast(
            SdkEvents.broadcast("conferenceJoined", new org.json.JSONObject().put("url", URL)));
        Threads.settle();
        assertEquals("the ended activity's plugin", 0, before.count);
        assertEquals("the new one's", 1, after.count);
        assertEquals(1, join(REQUEST).successes.size());
        assertEquals(Arrays.asList(1, 1), Arrays.asList(old.started.size(), app.started.size()));
    }
}
