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

    @Override
    public JitsiMeetConferenceOptions.Builder setServerURL(URL url) {
        fields.put("serverURL", url);
        return this;
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setRoom(String room) {
        fields.put("room", room);
        return this;
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setSubject(String subject) {
        fields.put("subject", subject);
        return this;
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setToken(String token) {
        fields.put("token", token);
        return this;
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setAudioMuted(boolean audioMuted) {
        fields.put("audioMuted", audioMuted);
        return this;
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setAudioOnly(boolean audioOnly) {
        fields.put("audioOnly", audioOnly);
        return this;
    }

    @Override
    public JitsiMeetConferenceOptions.Builder setVideoMuted(boolean videoMuted) {
        fields.put("videoMuted", videoMuted);
        return this;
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
