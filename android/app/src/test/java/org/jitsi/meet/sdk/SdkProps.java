package org.jitsi.meet.sdk;

import android.os.Bundle;

/**
 * What the SDK hands its meeting for a set of options (its package-private asProps), for the
 * tests to see where each value ends up: the server and room, or a whole meeting address.
 */
public final class SdkProps {

    private SdkProps() {}

    public static Bundle of(JitsiMeetConferenceOptions options) {
        return options.asProps();
    }
}
