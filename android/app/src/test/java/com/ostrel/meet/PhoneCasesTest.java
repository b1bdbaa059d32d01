package com.ostrel.meet;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.content.Intent;
import androidx.localbroadcastmanager.content.LocalBroadcastManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginResult;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Before;
import org.junit.Test;
import standin.MainLooper;
import standin.Threads;

/**
 * The table of cases both phones answer (tests/unit/native/phoneCases.json, whose path the test
 * runner hands over as cases.file), run through the plugin in the app's activity: requests to
 * the builder's fields or to their refusal, the SDK's events in its own shapes to the listener's
 * entries, and meetings step by step. Whether a meeting is shown is the SDK's own activity's
 * business on Android, so the steps' "shown" is iOS's alone.
 */
public class PhoneCasesTest {

    private static final String MEETING_URL = "https://meet.example.org/Team%20Sync";

    private static JSONObject cases() throws Exception {
        String file = System.getProperty("cases.file");
        if (file == null) {
            throw new IllegalStateException("cases.file is not set; run the tests with npm run test:android");
        }
        return new JSONObject(new String(Files.readAllBytes(Paths.get(file)), StandardCharsets.UTF_8));
    }

    private JSONObject table;
    private Recorded.App app;
    private final List<String> heard = new ArrayList<>();
    private final List<JSObject> events = new ArrayList<>();

    @Before
    public void startTheApp() throws Exception {
        table = cases();
        Threads.reset();
        app = new Recorded.App();
        app.onCreate(null);
        app.onStart();
        app.onResume();
        listen(Contract.EVENT_CHANNEL, result -> {
            JSObject data = new JSObject(result.toString());
            events.add(data);
            heard.add(data.getJSONArray(Contract.ENTRIES).getJSONArray(0).getString(1));
        });
        listen(Contract.ERROR_CHANNEL, result -> heard.add(new JSObject(result.toString()).getString("code")));
    }

    private interface Listener {
        void heard(PluginResult result) throws Exception;
    }

    private void listen(String channel, Listener listener) throws Exception {
        Recorded.Answers answers = new Recorded.Answers() {
            @Override
            void heard(PluginResult result) {
                try {
                    listener.heard(result);
                } catch (Exception e) {
                    throw new IllegalStateException(e);
                }
            }
        };
        app.getBridge().callPluginMethod(Contract.PLUGIN_NAME, "addListener", answers.call("addListener", new JSObject().put("eventName", channel).toString()));
        Threads.settle();
    }

    /** The app's request with a row's changes: values replaced, $absent keys left out. */
    private JSONObject request(JSONObject change) throws Exception {
        JSONObject request = new JSONObject(table.getJSONObject("request").toString());
        Iterator<String> keys = change.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            if (key.equals("$absent")) {
                JSONArray absent = change.getJSONArray(key);
                for (int i = 0; i < absent.length(); i++) {
                    request.remove(absent.getString(i));
                }
            } else {
                request.put(key, change.get(key));
            }
        }
        return request;
    }

    private Recorded.Answers join(JSONObject request) throws Exception {
        Recorded.Answers answers = new Recorded.Answers();
        app.getBridge().callPluginMethod(Contract.PLUGIN_NAME, Contract.JOIN_METHOD, answers.call(Contract.JOIN_METHOD, request.toString()));
        Threads.settle();
        return answers;
    }

    private static String answerOf(Recorded.Answers answers) throws Exception {
        assertEquals("one answer", 1, answers.count);
        return answers.errors.isEmpty()
            ? "resolved"
            : new JSObject(answers.errors.get(0).toString()).getString("code");
    }

    /** JSON with its objects' keys sorted, so that equal values read the same. */
    private static String canonical(Object value) throws Exception {
        if (value instanceof JSONObject) {
            JSONObject object = (JSONObject) value;
            Map<String, String> sorted = new TreeMap<>();
            Iterator<String> keys = object.keys();
            while (keys.hasNext()) {
                String key = keys.next();
                sorted.put(key, canonical(object.get(key)));
            }
            StringBuilder text = new StringBuilder("{");
            for (Map.Entry<String, String> entry : sorted.entrySet()) {
                text.append(text.length() > 1 ? "," : "").append(JSONObject.quote(entry.getKey())).append(':').append(entry.getValue());
            }
            return text.append('}').toString();
        }
        if (value instanceof JSONArray) {
            JSONArray array = (JSONArray) value;
            StringBuilder text = new StringBuilder("[");
            for (int i = 0; i < array.length(); i++) {
                text.append(i > 0 ? "," : "").append(canonical(array.get(i)));
            }
            return text.append(']').toString();
        }
        if (value instanceof Number) {
            double number = ((Number) value).doubleValue();
            return number == Math.rint(number) ? String.valueOf((long) number) : String.valueOf(number);
        }
        return value == JSONObject.NULL ? "null" : value instanceof String ? JSONObject.quote((String) value) : String.valueOf(value);
    }

    /** What the builder was given, under the names the table uses. */
    private static JSONObject options(RecordingBuilder builder) throws Exception {
        JSONObject options = new JSONObject();
        for (Map.Entry<String, Object> field : builder.fields.entrySet()) {
            options.put(field.getKey(), field.getValue());
        }
        if (!builder.featureFlags.isEmpty()) {
            options.put("featureFlags", new JSONObject(builder.featureFlags));
        }
        if (builder.userInfo != null) {
            options.put("userInfo", new JSONObject()
                .put("displayName", builder.userInfo.getDisplayName() == null ? JSONObject.NULL : builder.userInfo.getDisplayName())
                .put("email", builder.userInfo.getEmail() == null ? JSONObject.NULL : builder.userInfo.getEmail()));
        }
        return options;
    }

    private List<JSONObject> rows(String section) throws Exception {
        JSONArray rows = table.getJSONArray(section);
        List<JSONObject> list = new ArrayList<>();
        for (int i = 0; i < rows.length(); i++) {
            list.add(rows.getJSONObject(i));
        }
        return list;
    }

    @Test
    public void everyRequestOfTheTable() throws Exception {
        for (JSONObject row : rows("requests")) {
            String what = row.getString("case");
            JSONObject request = request(row.getJSONObject("change"));
            int launched = app.started.size();
            Recorded.Answers answers = join(request);
            if (row.has("refused")) {
                assertEquals(what, row.getString("refused"), answerOf(answers));
                String message = new JSObject(answers.errors.get(0).toString()).getString("message");
                assertTrue(what + ": " + message, message.contains(row.getString("naming")));
                assertEquals(what + ": nothing launched", launched, app.started.size());
            } else {
                assertEquals(what, "resolved", answerOf(answers));
                assertEquals(what + ": launched", launched + 1, app.started.size());
                RecordingBuilder builder = ConferenceSdk.applyRequest(request, new RecordingBuilder());
                assertEquals(what, canonical(row.getJSONObject("options")), canonical(options(builder)));
            }
        }
    }

    @Test
    public void everyEventOfTheTable() throws Exception {
        for (JSONObject row : rows("events")) {
            String what = row.getString("case");
            events.clear();
            heard.clear();
            sdkSends(row.getString("callback"), row.getJSONObject("data"));
            JSONArray expected = row.has("android") ? row.getJSONArray("android") : row.getJSONArray("entries");
            assertEquals(what + ": one event", 1, events.size());
            assertEquals(what, 1, events.get(0).length());
            assertEquals(what, canonical(expected), canonical(events.get(0).getJSONArray(Contract.ENTRIES)));
        }
    }

    /** What the SDK does for an event: sendBroadcast, which delivers once the looper turns. */
    private void sdkSends(String callback, JSONObject data) {
        Intent intent = SdkEvents.broadcast(callback, data);
        LocalBroadcastManager.getInstance(app).sendBroadcast(intent);
        MainLooper.runUntilIdle();
    }

    @Test
    public void everyMeetingOfTheTable() throws Exception {
        for (JSONObject row : rows("meetings")) {
            startTheApp();
            JSONArray steps = row.getJSONArray("steps");
            for (int s = 0; s < steps.length(); s++) {
                JSONObject step = steps.getJSONObject(s);
                String what = row.getString("case") + ", step " + (s + 1) + ": " + step;
                heard.clear();
                if (step.has("join")) {
                    String answer = answerOf(join(request(step.getJSONObject("join"))));
                    assertEquals(what, step.getString("answer"), answer);
                }
                if (step.has("sdk")) {
                    JSONObject data = step.optBoolean("withoutData") ? null : new JSONObject().put("url", MEETING_URL);
                    sdkSends(step.getString("sdk"), data);
                }
                if (step.has("wait")) {
                    MainLooper.runUntilIdle();
                }
                if (step.has("heard")) {
                    List<String> expected = new ArrayList<>();
                    JSONArray names = step.getJSONArray("heard");
                    for (int n = 0; n < names.length(); n++) {
                        expected.add(names.getString(n));
                    }
                    assertEquals(what, expected, heard);
                }
                if (step.has("joins")) {
                    assertEquals(what, step.getInt("joins"), app.started.size());
                }
            }
        }
    }
}
