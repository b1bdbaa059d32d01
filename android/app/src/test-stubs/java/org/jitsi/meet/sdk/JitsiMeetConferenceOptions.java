package org.jitsi.meet.sdk;

import java.net.URL;

public class JitsiMeetConferenceOptions {

    private JitsiMeetConferenceOptions() {}

    public static class Builder {

        public Builder() {}

        public Builder setServerURL(URL url) {
            return this;
        }

        public Builder setRoom(String room) {
            return this;
        }

        public Builder setSubject(String subject) {
            return this;
        }

        public Builder setToken(String token) {
            return this;
        }

        public Builder setAudioMuted(boolean audioMuted) {
            return this;
        }

        public Builder setAudioOnly(boolean audioOnly) {
            return this;
        }

        public Builder setVideoMuted(boolean videoMuted) {
            return this;
        }

        public Builder setFeatureFlag(String flag, boolean value) {
            return this;
        }

        public Builder setFeatureFlag(String flag, String value) {
            return this;
        }

        public Builder setFeatureFlag(String flag, int value) {
            return this;
        }

        public Builder setUserInfo(JitsiMeetUserInfo userInfo) {
            return this;
        }

        public JitsiMeetConferenceOptions build() {
            return new JitsiMeetConferenceOptions();
        }
    }
}
