package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

/**
 * Creates the bridge in onCreate from the plugins registered until then, as Capacitor's activity
 * does: a plugin registered afterwards never reaches the bridge. Its lifecycle callbacks pass on
 * to the bridge, which passes them to every plugin.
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

    @Override
    public void onStart() {
        super.onStart();
        if (this.bridge != null) {
            this.bridge.onStart();
        }
    }

    @Override
    public void onRestart() {
        super.onRestart();
        if (this.bridge != null) {
            this.bridge.onRestart();
        }
    }

    @Override
    public void onResume() {
        super.onResume();
        if (bridge != null) {
            this.bridge.onResume();
        }
    }

    @Override
    public void onPause() {
        super.onPause();
        if (bridge != null) {
            this.bridge.onPause();
        }
    }

    @Override
    public void onStop() {
        super.onStop();
        if (bridge != null) {
            this.bridge.onStop();
        }
    }

    @Override
    public void onDestroy() {
        super.onDestroy();
        if (this.bridge != null) {
            this.bridge.onDestroy();
        }
    }
}
