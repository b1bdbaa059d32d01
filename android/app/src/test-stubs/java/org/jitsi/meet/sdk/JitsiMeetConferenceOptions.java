package org.jitsi.meet.sdk;

import android.os.Bundle;
import android.os.Parcel;
import android.os.Parcelable;
import java.net.URL;

/**
 * The SDK's options, as its class is written:
 * <ul>
 * <li>the subject and the three switches are config overrides under the meeting's own config
 *     keys, which only the SDK reads back (in asProps);</li>
 * <li>build() hands the builder's own bundles to the options, not copies;</li>
 * <li>the options cross to the meeting's activity as a parcel: the server URL serialized, room
 *     and token as texts, config and flags as bundles, the user info as its bundle (an empty one
 *     when none was set, so the far side always has a user info);</li>
 * <li>asProps, what the SDK hands its meeting, takes a room containing "://" as the whole
 *     meeting address and then leaves the server URL out.</li>
 * </ul>
 */
public class JitsiMeetConferenceOptions implements Parcelable {

    private URL serverURL;
    private String room;
    private String token;
    private Bundle config;
    private Bundle featureFlags;
    private JitsiMeetUserInfo userInfo;

    private JitsiMeetConferenceOptions() {}

    private JitsiMeetConferenceOptions(Parcel in) {
        serverURL = (URL) in.readSerializable();
        room = in.readString();
        token = in.readString();
        config = in.readBundle();
        featureFlags = in.readBundle();
        userInfo = new JitsiMeetUserInfo(in.readBundle());
    }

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
    public void writeToParcel(Parcel dest, int flags) {
        dest.writeSerializable(serverURL);
        dest.writeString(room);
        dest.writeString(token);
        dest.writeBundle(config);
        dest.writeBundle(featureFlags);
        dest.writeBundle(userInfo != null ? userInfo.asBundle() : new Bundle());
    }

    public static final Creator<JitsiMeetConferenceOptions> CREATOR = new Creator<JitsiMeetConferenceOptions>() {
        @Override
        public JitsiMeetConferenceOptions createFromParcel(Parcel in) {
            return new JitsiMeetConferenceOptions(in);
        }

        @Override
        public JitsiMeetConferenceOptions[] newArray(int size) {
            return new JitsiMeetConferenceOptions[size];
        }
    };

    Bundle asProps() {
        Bundle props = new Bundle();
        // Android always has the PiP flag set by default.
        if (!featureFlags.containsKey("pip.enabled")) {
            featureFlags.putBoolean("pip.enabled", true);
        }
        props.putBundle("flags", featureFlags);

        Bundle urlProps = new Bundle();
        if (room != null && room.contains("://")) {
            urlProps.putString("url", room);
        } else {
            if (serverURL != null) {
                urlProps.putString("serverURL", serverURL.toString());
            }
            if (room != null) {
                urlProps.putString("room", room);
            }
        }
        if (token != null) {
            urlProps.putString("jwt", token);
        }
        if (userInfo != null) {
            props.putBundle("userInfo", userInfo.asBundle());
        }
        urlProps.putBundle("config", config);
        props.putBundle("url", urlProps);
        return props;
    }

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
            options.config = config;
            options.featureFlags = featureFlags;
            options.userInfo = userInfo;
            return options;
        }
    }
}
