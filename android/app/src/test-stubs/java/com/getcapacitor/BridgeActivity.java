package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

/**
 * Creates the bridge in onCreate from the plugins registered until then, as Capacitor's activity
 * does: a plugin registered afterwards never reaches the bridge.
 */
public class BridgeActivity extends AppCompatActivity {

    protected Bridge bridge;

    private final List<Class<? extends Plugin>> registered = new ArrayList<>();

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        this.load();
    }

    protected void load() {
        bridge = new Bridge(this, new ArrayList<>(registered));
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        registered.add(plugin);
    }

    public Bridge getBridge() {
        return this.bridge;
    }
}
