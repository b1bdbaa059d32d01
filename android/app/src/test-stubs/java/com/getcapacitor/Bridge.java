package com.getcapacitor;

import android.content.Context;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Registers plugin classes as Capacitor's bridge does when it is created: under the name of their
 * {@code @CapacitorPlugin} annotation (the class's simple name when the name is empty), skipping a
 * class without the annotation, and loading each at once.
 */
public class Bridge {

    private final Context context;
    private final Map<String, PluginHandle> plugins = new HashMap<>();

    Bridge(Context context, List<Class<? extends Plugin>> initialPlugins) {
        this.context = context;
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

    public void releaseCall(PluginCall call) {}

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
    }
}
