package com.ostrel.meet;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.net.URL;
import java.util.LinkedHashMap;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

public class ConferenceOptionsTest {

    /** The request as the web layer sends it for this app's joins on Android. */
    private static final String APP_REQUEST =
        "{\"room\":\"Team Sync\",\"serverURL\":\"https://meet.example.org\",\"subject\":null,\"token\":null," +
        "\"audioMuted\":false,\"audioOnly\":false,\"videoMuted\":false," +
        "\"featureFlags\":{\"welcomepage.enabled\":false,\"invite.enabled\":false,\"call-integration.enabled\":false}," +
        "\"userDisplayName\":\" Ada \",\"userEmail\":null}";

    private static RecordingBuilder map(String json) throws JSONException, InvalidRequestException {
        return ConferenceSdk.applyRequest(new JSONObject(json), new RecordingBuilder());
    }

    @Test
    public void everyKeyOfAFullRequestReachesTheBuilder() throws Exception {
        RecordingBuilder builder = map(
            "{\"room\":\"r1\",\"serverURL\":\"https://meet.example.org/tenant\",\"subject\":\"Weekly\"," +
            "\"token\":\"jwt.x.y\",\"audioMuted\":true,\"audioOnly\":false,\"videoMuted\":true," +
            "\"featureFlags\":{\"pip.enabled\":true},\"userDisplayName\":\"Ada\",\"userEmail\":\"ada@example.org\"}"
        );
        Map<String, Object> expected = new LinkedHashMap<>();
        expected.put("serverURL", "https://meet.example.org/tenant");
        expected.put("room", "r1");
        expected.put("subject", "Weekly");
        expected.put("token", "jwt.x.y");
        expected.put("audioMuted", true);
        expected.put("audioOnly", false);
        expected.put("videoMuted", true);
        assertEquals(expected, builder.fields);
        assertEquals(Map.of("pip.enabled", true), builder.featureFlags);
        assertNotNull(builder.userInfo);
        assertEquals("Ada", builder.userInfo.getDisplayName());
        assertEquals("ada@example.org", builder.userInfo.getEmail());
    }

    @Test
    public void theAppsOwnRequestSetsNoSubjectTokenOrEmailAndKeepsTheDisplayNameAsTyped() throws Exception {
        RecordingBuilder builder = map(APP_REQUEST);
        assertFalse(builder.fields.containsKey("subject"));
        assertFalse(builder.fields.containsKey("token"));
        assertEquals("Team Sync", builder.fields.get("room"));
        assertEquals(false, builder.fields.get("audioMuted"));
        assertEquals(false, builder.fields.get("audioOnly"));
        assertEquals(false, builder.fields.get("videoMuted"));
        assertEquals(" Ada ", builder.userInfo.getDisplayName());
        assertNull(builder.userInfo.getEmail());
    }

    @Test
    public void eachSwitchReachesItsOwnSetter() throws Exception {
        boolean[][] rows = { { true, false, false }, { false, true, false }, { false, false, true } };
        for (boolean[] row : rows) {
            JSONObject request = new JSONObject(APP_REQUEST)
                .put("audioMuted", row[0])
                .put("videoMuted", row[1])
                .put("audioOnly", row[2]);
            RecordingBuilder builder = ConferenceSdk.applyRequest(request, new RecordingBuilder());
            String which = "audio " + row[0] + ", video " + row[1] + ", audio only " + row[2];
            assertEquals(which, row[0], builder.fields.get("audioMuted"));
            assertEquals(which, row[1], builder.fields.get("videoMuted"));
            assertEquals(which, row[2], builder.fields.get("audioOnly"));
        }
    }

    @Test
    public void eachFeatureFlagIsSetUnderItsWireKey() throws Exception {
        Object[][] rows = {
            { "welcomepage.enabled", false },
            { "invite.enabled", false },
            { "call-integration.enabled", false },
            { "pip.enabled", false },
            { "pip.enabled", true },
        };
        for (Object[] row : rows) {
            JSONObject request = new JSONObject(APP_REQUEST);
            request.put("featureFlags", new JSONObject().put((String) row[0], row[1]));
            RecordingBuilder builder = ConferenceSdk.applyRequest(request, new RecordingBuilder());
            assertEquals("flag " + row[0], Map.of((String) row[0], row[1]), builder.featureFlags);
        }
        assertEquals(
            Map.of("welcomepage.enabled", false, "invite.enabled", false, "call-integration.enabled", false),
            map(APP_REQUEST).featureFlags
        );
    }

    @Test
    public void aRequestWithoutServerGoesToTheDefaultServer() throws Exception {
        String defaultServer = new URL(ConferenceSdk.DEFAULT_SERVER_URL).toExternalForm();
        assertEquals("https://meet.jit.si", defaultServer);

        JSONObject nullServer = new JSONObject(APP_REQUEST).put("serverURL", JSONObject.NULL);
        JSONObject noServer = new JSONObject(APP_REQUEST);
        noServer.remove("serverURL");
        for (JSONObject request : new JSONObject[] { nullServer, noServer }) {
            RecordingBuilder builder = ConferenceSdk.applyRequest(request, new RecordingBuilder());
            assertEquals(request.toString(), defaultServer, builder.fields.get("serverURL"));
        }
    }

    @Test
    public void noUserInfoIsSetWhenTheRequestHasNeitherNameNorEmail() throws Exception {
        JSONObject request = new JSONObject(APP_REQUEST).put("userDisplayName", JSONObject.NULL);
        assertNull(ConferenceSdk.applyRequest(request, new RecordingBuilder()).userInfo);
    }

    @Test
    public void aBadRequestIsRefusedWithACodeAndAMessageNamingTheField() throws Exception {
        Object[][] rows = {
            { "serverURL", "ftp://meet.example.org", "INVALID_SERVER_URL", "ftp://meet.example.org" },
            { "serverURL", "meet.example.org", "INVALID_SERVER_URL", "meet.example.org" },
            { "serverURL", "https://", "INVALID_SERVER_URL", "https://" },
            { "serverURL", "https://meet example.org", "INVALID_SERVER_URL", "meet example.org" },
            { "serverURL", "", "INVALID_SERVER_URL", "\"\"" },
            { "serverURL", 42, "INVALID_REQUEST", "serverURL" },
            { "room", 5, "INVALID_REQUEST", "room" },
            { "subject", true, "INVALID_REQUEST", "subject" },
            { "token", new JSONObject(), "INVALID_REQUEST", "token" },
            { "audioMuted", "false", "INVALID_REQUEST", "audioMuted" },
            { "audioOnly", 0, "INVALID_REQUEST", "audioOnly" },
            { "videoMuted", "true", "INVALID_REQUEST", "videoMuted" },
            { "userDisplayName", false, "INVALID_REQUEST", "userDisplayName" },
            { "userEmail", 1, "INVALID_REQUEST", "userEmail" },
            { "featureFlags", "pip.enabled", "INVALID_REQUEST", "featureFlags" },
            { "featureFlags", new JSONObject().put("pip.enabled", "false"), "INVALID_FEATURE_FLAG", "pip.enabled" },
            { "featureFlags", new JSONObject().put("invite.enabled", 0), "INVALID_FEATURE_FLAG", "invite.enabled" },
            { "featureFlags", new JSONObject().put("welcomepage.enabled", JSONObject.NULL), "INVALID_FEATURE_FLAG", "welcomepage.enabled" },
        };
        for (Object[] row : rows) {
            JSONObject request = new JSONObject(APP_REQUEST).put((String) row[0], row[1]);
            try {
                ConferenceSdk.applyRequest(request, new RecordingBuilder());
                fail("accepted " + row[0] + " = " + row[1]);
            } catch (InvalidRequestException e) {
                assertEquals(row[0] + " = " + row[1], row[2], e.code);
                assertTrue(e.getMessage() + " should name " + row[3], e.getMessage().contains((String) row[3]));
            }
        }
    }
}
