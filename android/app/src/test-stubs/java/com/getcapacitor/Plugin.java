package com.getcapacitor;

import android.content.Context;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * As Capacitor's Plugin behaves where the app's plugin relies on it:
 * <ul>
 * <li>addListener keeps the web side's call, and notifyListeners resolves every call kept for
 *     the event, once each; with no listener, the data is dropped, or kept and handed to the
 *     first listener added later when retainUntilConsumed is true;</li>
 * <li>removeListener drops the listener whose saved call has the given callback id, and
 *     removeAllListeners drops them all and answers;</li>
 * <li>the lifecycle hooks, which the bridge calls from its activity's callbacks: a pause and a
 *     stop as soon as another activity covers the app, a restart, start and resume when it is
 *     back.</li>
 * </ul>
 */
public class Plugin {

    protected Bridge bridge;

    private final Map<String, List<PluginCall>> eventListeners;

    private final Map<String, List<JSObject>> retainedEventArguments;

    public Plugin() {
        eventListeners = new HashMap<>();
        retainedEventArguments = new HashMap<>();
    }

    public void load() {}

    public Context getContext() {
        return this.bridge.getContext();
    }

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    public Bridge getBridge() {
        return this.bridge;
    }

    private void addEventListener(String eventName, PluginCall call) {
        List<PluginCall> listeners = eventListeners.get(eventName);
        if (listeners == null || listeners.isEmpty()) {
            listeners = new ArrayList<>();
            eventListeners.put(eventName, listeners);
            listeners.add(call);
            sendRetainedArgumentsForEvent(eventName);
        } else {
            listeners.add(call);
        }
    }

    private void removeEventListener(String eventName, PluginCall call) {
        List<PluginCall> listeners = eventListeners.get(eventName);
        if (listeners == null) {
            return;
        }

        listeners.remove(call);
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        List<PluginCall> listeners = eventListeners.get(eventName);
        if (listeners == null || listeners.isEmpty()) {
            if (retainUntilConsumed) {
                retainedEventArguments.computeIfAbsent(eventName, name -> new ArrayList<>()).add(data);
            }
            return;
        }
        for (PluginCall call : new ArrayList<>(listeners)) {
            call.resolve(data);
        }
    }

    protected void notifyListeners(String eventName, JSObject data) {
        notifyListeners(eventName, data, false);
    }

    private void sendRetainedArgumentsForEvent(String eventName) {
        List<JSObject> retainedArgs = retainedEventArguments.remove(eventName);
        if (retainedArgs == null) {
            return;
        }
        for (JSObject retained : retainedArgs) {
            notifyListeners(eventName, retained);
        }
    }

    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void addListener(PluginCall call) {
        String eventName = call.getString("eventName");
        call.setKeepAlive(true);
        addEventListener(eventName, call);
    }

    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void removeListener(PluginCall call) {
        String eventName = call.getString("eventName");
        String callbackId = call.getString("callbackId");
        PluginCall savedCall = bridge.getSavedCall(callbackId);
        if (savedCall != null) {
            removeEventListener(eventName, savedCall);
            bridge.releaseCall(savedCall);
        }
    }

    @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)
    public void removeAllListeners(PluginCall call) {
        eventListeners.clear();
        call.resolve();
    }

    public void removeAllListeners() {
        eventListeners.clear();
    }

    protected void handleOnStart() {}

    protected void handleOnRestart() {}

    protected void handleOnResume() {}

    protected void handleOnPause() {}

    protected void handleOnStop() {}

    protected void handleOnDestroy() {}
}
