package org.jitsi.meet.sdk;

import android.os.Bundle;

/** As the SDK's class: what crosses a parcel is its bundle, and only the fields that are set. */
public class JitsiMeetUserInfo {

    private String displayName;
    private String email;

    public JitsiMeetUserInfo() {}

    public JitsiMeetUserInfo(Bundle b) {
        if (b.containsKey("displayName")) {
            displayName = b.getString("displayName");
        }
        if (b.containsKey("email")) {
            email = b.getString("email");
        }
    }

    public String getDisplayName() {
        return displayName;
    }

    public void setDisplayName(String displayName) {
        this.displayName = displayName;
    }

    public String getEmail() {
        return email;
    }

    public void setEmail(String email) {
        this.email = email;
    }

    Bundle asBundle() {
        Bundle b = new Bundle();
        if (displayName != null) {
            b.putString("displayName", displayName);
        }
        if (email != null) {
            b.putString("email", email);
        }
        return b;
    }
}
