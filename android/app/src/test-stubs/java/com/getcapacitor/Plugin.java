package com.getcapacitor;

import android.content.Context;

public class Plugin {

    protected Bridge bridge;

    public Plugin() {}

    public void load() {}

    public Context getContext() {
        return null;
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {}

    protected void handleOnDestroy() {}
}
