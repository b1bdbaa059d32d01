package androidx.localbroadcastmanager.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.IntentFilter;
import androidx.annotation.NonNull;

public final class LocalBroadcastManager {

    private LocalBroadcastManager() {}

    @NonNull
    public static LocalBroadcastManager getInstance(@NonNull Context context) {
        return new LocalBroadcastManager();
    }

    public void registerReceiver(@NonNull BroadcastReceiver receiver, @NonNull IntentFilter filter) {}

    public void unregisterReceiver(@NonNull BroadcastReceiver receiver) {}
}
