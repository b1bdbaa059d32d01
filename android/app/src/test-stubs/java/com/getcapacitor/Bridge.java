package com.getcapacitor;

import android.content.Context;
import android.os.Handler;
import android.os.HandlerThread;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * As Capacitor's bridge behaves where the app's plugin relies on it:
 * <ul>
 * <li>when it is created, it starts its "CapacitorPlugins" thread and registers plugin classes
 *     under the name of their {@code @CapacitorPlugin} annotation (the class's simple name when
 *     the name is empty), skipping a class without the annotation, and loading each at once;</li>
 * <li>callPluginMethod runs the method later on that thread, never on the caller's; a call kept
 *     alive (a listener) is saved by its callback id; an exception that leaves the method is
 *     thrown on, which ends the thread and, on a phone, the app;</li>
 * <li>the activity's lifecycle goes to every plugin's hooks, and onDestroy ends the thread.</li>
 * </ul>
 */
public class Bridge {

    private final Context context;
    private final Map<String, PluginHandle> plugins = new HashMap<>();
    private final Map<String, PluginCall> savedCalls = new HashMap<>();
    private final HandlerThread handlerThread = new HandlerThread("CapacitorPlugins");
    private Handler taskHandler = null;

    Bridge(Context context, List<Class<? extends Plugin>> initialPlugins) {
        this.context = context;
        handlerThread.start();
        taskHandler = new Handler(handlerThread.getLooper());
        for (Class<? extends Plugin> pluginClass : initialPlugins) {
            CapacitorPlugin annotation = pluginClass.getAnnotation(CapacitorPlugin.class);
            if (annotation == null) {
                continue;
            }
            String pluginId = annotation.name().equals("") ? pluginClass.getSimpleName() : annotation.name();
            try {
                plugins.put(pluginId, new PluginHandle(this, pluginClass));
            } catch (PluginLoadException ex) {
                throw new IllegalStateException(ex);
            }
        }
    }

    public Context getContext() {
        return this.context;
    }

    public PluginHandle getPlugin(String pluginId) {
        return this.plugins.get(pluginId);
    }

    public void callPluginMethod(String pluginId, final String methodName, final PluginCall call) {
        final PluginHandle plugin = this.getPlugin(pluginId);
        if (plugin == null) {
            call.errorCallback("unable to find plugin : " + pluginId);
            return;
        }
        Runnable currentThreadTask = () -> {
            try {
                plugin.invoke(methodName, call);
                if (call.isKeptAlive()) {
                    saveCall(call);
                }
            } catch (InvalidPluginMethodException ex) {
                // Capacitor logs it and answers nothing.
            } catch (Exception ex) {
                throw new RuntimeException(ex);
            }
        };
        taskHandler.post(currentThreadTask);
    }

    public void saveCall(PluginCall call) {
        synchronized (savedCalls) {
            this.savedCalls.put(call.getCallbackId(), call);
        }
    }

    public PluginCall getSavedCall(String callbackId) {
        if (callbackId == null) {
            return null;
        }
        synchronized (savedCalls) {
            return this.savedCalls.get(callbackId);
        }
    }

    public void releaseCall(PluginCall call) {
        releaseCall(call.getCallbackId());
    }

    public void releaseCall(String callbackId) {
        synchronized (savedCalls) {
            this.savedCalls.remove(callbackId);
        }
    }

    // The activity's lifecycle, passed to every plugin as Capacitor's bridge does.
    public void onRestart() {
        for (PluginHandle plugin : plugins.values()) {
            plugin.getInstance().handleOnRestart();
        }
    }

    public void onStart() {
        for (PluginHandle plugin : plugins.values()) {
            plugin.getInstance().handleOnStart();
        }
    }

    public void onResume() {
        for (PluginHandle plugin : plugins.values()) {
            plugin.getInstance().handleOnResume();
        }
    }

    public void onPause() {
        for (PluginHandle plugin : plugins.values()) {
            plugin.getInstance().handleOnPause();
        }
    }

    public void onStop() {
        for (PluginHandle plugin : plugins.values()) {
            plugin.getInstance().handleOnStop();
        }
    }

    public void onDestroy() {
        for (PluginHandle plugin : plugins.values()) {
            plugin.getInstance().handleOnDestroy();
        }

        handlerThread.quitSafely();
    }
}
