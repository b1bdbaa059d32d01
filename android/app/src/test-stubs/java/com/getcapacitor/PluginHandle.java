package com.getcapacitor;

import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.util.HashMap;
import java.util.Map;

/** A loaded plugin and the methods the web side can call: those marked {@code @PluginMethod}. */
public class PluginHandle {

    private final Class<? extends Plugin> pluginClass;
    private final Map<String, Method> pluginMethods = new HashMap<>();
    private final Plugin instance;

    PluginHandle(Bridge bridge, Class<? extends Plugin> pluginClass) throws PluginLoadException {
        this.pluginClass = pluginClass;
        for (Method method : pluginClass.getMethods()) {
            if (method.getAnnotation(PluginMethod.class) != null) {
                pluginMethods.put(method.getName(), method);
            }
        }
        try {
            this.instance = pluginClass.getDeclaredConstructor().newInstance();
        } catch (ReflectiveOperationException ex) {
            throw new PluginLoadException("Unable to load plugin instance. Ensure plugin is publicly accessible");
        }
        this.instance.setBridge(bridge);
        this.instance.load();
    }

    public Class<? extends Plugin> getPluginClass() {
        return pluginClass;
    }

    public Plugin getInstance() {
        return this.instance;
    }

    public void invoke(String methodName, PluginCall call)
        throws InvalidPluginMethodException, InvocationTargetException, IllegalAccessException {
        Method method = pluginMethods.get(methodName);
        if (method == null) {
            throw new InvalidPluginMethodException("No method " + methodName + " found for plugin " + pluginClass.getName());
        }
        method.invoke(this.instance, call);
    }
}
