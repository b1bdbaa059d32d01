package com.ostrel.meet;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;

import android.content.Intent;
import com.getcapacitor.PluginHandle;
import java.util.ArrayList;
import java.util.List;
import java.util.Arrays;
import org.junit.Before;
import org.junit.Test;
import standin.Threads;

/** The app's activity hands the plugin to Capacitor's bridge under the name the web side calls. */
public class MainActivityTest {

    private static final class App extends MainActivity {

        final List<Intent> started = new ArrayList<>();

        @Override
        public void startActivity(Intent intent) {
            started.add(intent);
        }
    }

    @Before
    public void freshProcess() {
        Threads.reset();
    }

    @Test
    public void theBridgeKnowsThePluginByItsContractNameAndCallsItsMethod() throws Exception {
        App app = new App();
        app.onCreate(null);

        PluginHandle handle = app.getBridge().getPlugin(Contract.PLUGIN_NAME);
        assertNotNull("no plugin \"" + Contract.PLUGIN_NAME + "\" in the bridge", handle);
        assertEquals(ConferenceSdkPlugin.class, handle.getPluginClass());

        Recorded.Answers answers = new Recorded.Answers();
        app.getBridge().callPluginMethod(Contract.PLUGIN_NAME, Contract.JOIN_METHOD, answers.call(Contract.JOIN_METHOD, "{\"room\":\"standup\"}"));
        assertEquals("answered after the call, not in it", 0, answers.count);
        Threads.settle();
        assertEquals("resolved", 1, answers.successes.size());
        assertEquals("on Capacitor's plugin thread", Arrays.asList("CapacitorPlugins"), answers.sentOn);
        assertEquals("the meeting opens from the app's activity", 1, app.started.size());
    }
}
