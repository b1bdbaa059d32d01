// Written for the Jitsi Meet Android SDK 13.0.0; registers the app's own ConferenceSdk plugin,
// which follows the SDK's documented API.
package com.ostrel.meet;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins are not discovered from npm packages, and the bridge is created inside
        // super.onCreate, so the plugin has to be known before that call.
        registerPlugin(ConferenceSdkPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
