package org.jitsi.meet.sdk;

import android.os.Bundle;
import android.os.Parcel;
import android.os.Parcelable;
import java.net.URL;

/**
 * The SDK's immutable options. As in the SDK, the subject and the three switches are config
 * overrides under the meeting's own config keys, which only the SDK reads back.
 */
public class JitsiMeetConferenceOptions implements Parcelable {

    private URL serverURL;
    private String room;
    private String token;
    private Bundle config;
    private Bundle featureFlags;
    private JitsiMeetUserInfo userInfo;

    private JitsiMeetConferenceOptions() {}

    public URL getServerURL() {
        return serverURL;
    }

    public String getRoom() {
        return room;
    }

    public String getToken() {
        return token;
    }

    public Bundle getFeatureFlags() {
        return featureFlags;
    }

    public JitsiMeetUserInfo getUserInfo() {
        return userInfo;
    }

    @Override
    public int describeContents() {
        return 0;
    }

    @Override
    public void writeToParcel(Parcel dest, int flags) {}

    public static class Builder {

        private URL serverURL;
        private String room;
        private String token;
        private final Bundle config = new Bundle();
        private final Bundle featureFlags = new Bundle();
        private JitsiMeetUserInfo userInfo;

        public Builder() {}

        public Builder setServerURL(URL url) {
            this.serverURL = url;
            return this;
        }

        public Builder setRoom(String room) {
            this.room = room;
            return this;
        }

        public Builder setSubject(String subject) {
            return setConfigOverride("subject", subject);
        }

        public Builder setToken(String token) {
            this.token = token;
            return this;
        }

        public Builder setAudioMuted(boolean audioMuted) {
            return setConfigOverride("startWithAudioMuted", audioMuted);
        }

        public Builder setAudioOnly(boolean audioOnly) {
            return setConfigOverride("startAudioOnly", audioOnly);
        }

        public Builder setVideoMuted(boolean videoMuted) {
            return setConfigOverride("startWithVideoMuted", videoMuted);
        }

        public Builder setFeatureFlag(String flag, boolean value) {
            featureFlags.putBoolean(flag, value);
            return this;
        }

        public Builder setFeatureFlag(String flag, String value) {
            featureFlags.putString(flag, value);
            return this;
        }

        public Builder setFeatureFlag(String flag, int value) {
            featureFlags.putInt(flag, value);
            return this;
        }

        public Builder setUserInfo(JitsiMeetUserInfo userInfo) {
            this.userInfo = userInfo;
            return this;
        }

        public Builder setConfigOverride(String config, String value) {
            this.config.putString(config, value);
            return this;
        }

        public Builder setConfigOverride(String config, boolean value) {
            this.config.putBoolean(config, value);
            return this;
        }

        public Builder setConfigOverride(String config, int value) {
            this.config.putInt(config, value);
            return this;
        }

        public JitsiMeetConferenceOptions build() {
            JitsiMeetConferenceOptions options = new JitsiMeetConferenceOptions();
            options.serverURL = serverURL;
            options.room = room;
            options.token = token;
            options.config = new Bundle(config);
            options.featureFlags = new Bundle(featureFlags);
            options.userInfo = userInfo;
            return options;
        }
    }
}
