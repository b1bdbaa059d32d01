package org.jitsi.meet.sdk;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;

public class JitsiMeetActivity extends AppCompatActivity {

    public static void launch(Context context, JitsiMeetConferenceOptions options) {}
}
