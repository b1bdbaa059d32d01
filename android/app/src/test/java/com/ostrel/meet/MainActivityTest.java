package com.ostrel.meet;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;

import android.content.Intent;
import com.getcapacitor.PluginHandle;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

/** The app's activity hands the plugin to Capacitor's bridge under the name the web side calls. */
public class MainActivityTest {

    private static final class App extends MainActivity {

        final List<Intent> started = new ArrayList<>();

        @Override
        public void startActivity(Intent intent) {
            started.add(intent);
        }
    }

    @Test
    public void theBridgeKnowsThePluginByItsContractNameAndCallsItsMethod() throws Exception {
        App app = new App();
        app.onCreate(null);

        PluginHandle handle = app.getBridge().getPlugin(Contract.PLUGIN_NAME);
        assertNotNull("no plugin \"" + Contract.PLUGIN_NAME + "\" in the bridge", handle);
        assertEquals(ConferenceSdkPlugin.class, handle.getPluginClass());

        Recorded.Answers answers = new Recorded.Answers();
        handle.invoke(Contract.JOIN_METHOD, answers.call(Contract.JOIN_METHOD, "{\"room\":\"standup\"}"));
        assertEquals("resolved", 1, answers.successes.size());
        assertEquals("the meeting opens from the app's activity", 1, app.started.size());
    }
}
