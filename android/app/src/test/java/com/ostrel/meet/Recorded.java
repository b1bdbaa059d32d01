package com.ostrel.meet;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.os.Parcel;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginResult;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;
import standin.MainLooper;

/** What the plugin hands to Android and to Capacitor, kept for the tests to read. */
final class Recorded {

    private Recorded() {}

    /** The intent as the started activity gets it: through a parcel, as Android carries it. */
    static Intent delivered(Intent sent) {
        Parcel parcel = Parcel.obtain();
        sent.writeToParcel(parcel, 0);
        parcel.setDataPosition(0);
        Intent received = Intent.CREATOR.createFromParcel(parcel);
        parcel.recycle();
        return received;
    }

    /**
     * The app's activity as the plugin's context, inside its application: the activities either
     * of them starts are kept.
     */
    static class HostActivity extends Activity {

        final List<Intent> started = new ArrayList<>();

        final Context application = new Context() {
            @Override
            public Context getApplicationContext() {
                return this;
            }

            @Override
            public void startActivity(Intent intent) {
                started.add(delivered(intent));
            }
        };

        @Override
        public Context getApplicationContext() {
            return application;
        }

        @Override
        public void startActivity(Intent intent) {
            started.add(delivered(intent));
        }
    }

    /** The app's activity, whose starts of other activities are kept (or fail, when told to). */
    static class App extends MainActivity {

        final List<Intent> started = new ArrayList<>();
        RuntimeException launchFails;

        App() {}

        /** An activity of this application: one made again after a configuration change. */
        App(Context application) {
            attachBaseContext(application);
        }

        @Override
        public void startActivity(Intent intent) {
            if (launchFails != null) {
                throw launchFails;
            }
            started.add(delivered(intent));
        }
    }

    /** One notifyListeners call. */
    static final class Notification {

        final String channel;
        final JSObject data;
        final boolean retained;

        Notification(String channel, JSObject data, boolean retained) {
            this.channel = channel;
            this.data = data;
            this.retained = retained;
        }
    }

    /** The plugin in the app's activity, with its notifications kept. */
    static final class ListeningPlugin extends ConferenceSdkPlugin {

        final HostActivity host = new HostActivity();
        final List<Notification> notifications = new ArrayList<>();

        @Override
        public Context getContext() {
            return host;
        }

        @Override
        protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
            notifications.add(new Notification(eventName, data, retainUntilConsumed));
        }
    }

    /**
     * Capacitor's answers to a call, as the web view gets them: a success (whose data may be
     * null), or an error. Capacitor's MessageHandler posts each answer to the web view's thread,
     * so it arrives after the call, once the main looper turns; the thread each was sent on is
     * kept.
     */
    static class Answers extends MessageHandler {

        private static int callbacks;

        final List<PluginResult> successes = new ArrayList<>();
        final List<PluginResult> errors = new ArrayList<>();
        final List<String> sentOn = new ArrayList<>();
        int count;

        @Override
        public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
            String thread = Thread.currentThread().getName();
            MainLooper.post(() -> {
                count++;
                sentOn.add(thread);
                if (errorResult != null) {
                    errors.add(errorResult);
                } else {
                    successes.add(successResult);
                }
                heard(successResult);
            });
        }

        /** A hook for listeners: every success, as it reaches the web view. */
        void heard(PluginResult result) {}

        /** The callback id of the last call made, by which the web side removes a listener. */
        String callbackId;

        PluginCall call(String method, String json) throws JSONException {
            callbackId = "callback-" + (++callbacks);
            return new PluginCall(this, Contract.PLUGIN_NAME, callbackId, method, new JSObject(json));
        }
    }
}
