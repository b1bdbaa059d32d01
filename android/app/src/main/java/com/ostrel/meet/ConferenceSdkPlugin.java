// Written for the Jitsi Meet Android SDK 13.0.0 (org.jitsi.react:jitsi-meet-sdk). It follows the
// SDK's documented API only: JitsiMeetActivity.launch and the BroadcastEvent intents delivered
// through LocalBroadcastManager.
package com.ostrel.meet;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import androidx.localbroadcastmanager.content.LocalBroadcastManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.jitsi.meet.sdk.BroadcastEvent;
import org.jitsi.meet.sdk.JitsiMeetActivity;
import org.jitsi.meet.sdk.JitsiMeetConferenceOptions;

@CapacitorPlugin(name = "ConferenceSdk")
public class ConferenceSdkPlugin extends Plugin {

    static final String CONFERENCE_EVENT = "conferenceEvent";
    static final String CONFERENCE_ERROR = "conferenceError";

    private final BroadcastReceiver receiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            forward(intent);
        }
    };

    @Override
    public void load() {
        IntentFilter filter = new IntentFilter();
        for (BroadcastEvent.Type type : ConferenceSdk.EVENT_NAMES.keySet()) {
            filter.addAction(type.getAction());
        }
        LocalBroadcastManager.getInstance(getContext()).registerReceiver(receiver, filter);
    }

    @Override
    protected void handleOnDestroy() {
        LocalBroadcastManager.getInstance(getContext()).unregisterReceiver(receiver);
    }

    @PluginMethod
    public void joinMeeting(PluginCall call) {
        JitsiMeetConferenceOptions options;
        try {
            options = ConferenceSdk.conferenceOptions(call.getData());
        } catch (InvalidRequestException e) {
            call.reject(e.getMessage(), e.code);
            return;
        }
        // The SDK's meeting activity is single-task: while a meeting runs, this launch replaces it,
        // and the replaced meeting reports its end. The context is the host activity, so the
        // meeting opens on top of the app rather than in a new task.
        try {
            JitsiMeetActivity.launch(getContext(), options);
        } catch (RuntimeException e) {
            // Capacitor throws an exception that leaves a plugin method on again, on its plugin
            // thread, which ends the app; the web side gets its answer instead.
            call.reject("The meeting screen could not be opened: " + e, "LAUNCH_FAILED");
            return;
        }
        call.resolve();
    }

    private void forward(Intent intent) {
        JSObject payload;
        try {
            BroadcastEvent event = new BroadcastEvent(intent);
            payload = ConferenceSdk.eventPayload(event.getType(), event.getData());
        } catch (UnreadableEventException | RuntimeException e) {
            JSObject error = new JSObject();
            error.put(
                "message",
                "Could not read the conference event \"" + intent.getAction() + "\": " + e.getMessage()
            );
            error.put("code", "UNREADABLE_EVENT");
            notifyListeners(CONFERENCE_ERROR, error, false);
            return;
        }
        // Not retained: the web layer subscribes before it calls joinMeeting, and a retained event
        // would be replayed to whoever subscribes next, i.e. attributed to a later meeting.
        notifyListeners(CONFERENCE_EVENT, payload, false);
    }
}
