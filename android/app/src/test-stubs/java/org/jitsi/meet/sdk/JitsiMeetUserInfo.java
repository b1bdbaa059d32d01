package org.jitsi.meet.sdk;

public class JitsiMeetUserInfo {

    private String displayName;
    private String email;

    public JitsiMeetUserInfo() {}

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
}
