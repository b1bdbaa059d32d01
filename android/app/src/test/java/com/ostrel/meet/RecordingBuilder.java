package com.ostrel.meet;

import java.net.URL;
import java.util.LinkedHashMap;
import java.util.Map;
import org.jitsi.meet.sdk.JitsiMeetConferenceOptions;
import org.jitsi.meet.sdk.JitsiMeetUserInfo;

/** Remembers what the plugin sets on the SDK's builder, in the order it was set. */
final class RecordingBuilder extends JitsiMeetConferenceOptions.Builder {

    final Map<String, Object> fields = new LinkedHashMap<>();
    final Map<String, Boolean> featureFlags = new LinkedHashMap<>();
    JitsiMeetUserInfo userInfo;

    private JitsiMeetConferenceOptions.Builder record(String field, Object value) {
        fields.put(field, value);
        return this;
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setServerURL(URL url) {
        // As text: URL.equals resolves both hosts over the network.
        return record("serverURL", url.toExternalForm());
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setRoom(String room) {
        return record("room", room);
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setSubject(String subject) {
        return record("subject", subject);
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setToken(String token) {
        return record("token", token);
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setAudioMuted(boolean audioMuted) {
        return record("audioMuted", audioMuted);
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setAudioOnly(boolean audioOnly) {
        return record("audioOnly", audioOnly);
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setVideoMuted(boolean videoMuted) {
        return record("videoMuted", videoMuted);
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setFeatureFlag(String flag, boolean value) {
        featureFlags.put(flag, value);
        return this;
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setUserInfo(JitsiMeetUserInfo userInfo) {
        this.userInfo = userInfo;
        return this;
    }
}
