package androidx.localbroadcastmanager.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import androidx.annotation.NonNull;
import java.util.ArrayList;
import java.util.IdentityHashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * One manager per application, as AndroidX keeps it: the SDK broadcasts on the instance of the
 * application context, and a receiver hears only what matches its filter's actions.
 */
public final class LocalBroadcastManager {

    private static final Map<Context, LocalBroadcastManager> INSTANCES = new IdentityHashMap<>();

    private final Map<BroadcastReceiver, List<IntentFilter>> receivers = new LinkedHashMap<>();

    private final Context appContext;

    private LocalBroadcastManager(Context context) {
        appContext = context;
    }

    @NonNull
    public static synchronized LocalBroadcastManager getInstance(@NonNull Context context) {
        return INSTANCES.computeIfAbsent(context.getApplicationContext(), LocalBroadcastManager::new);
    }

    public void registerReceiver(@NonNull BroadcastReceiver receiver, @NonNull IntentFilter filter) {
        receivers.computeIfAbsent(receiver, r -> new ArrayList<>()).add(filter);
    }

    public void unregisterReceiver(@NonNull BroadcastReceiver receiver) {
        receivers.remove(receiver);
    }

    /** Delivers the intent to every matching receiver before it returns. */
    public void sendBroadcastSync(@NonNull Intent intent) {
        List<BroadcastReceiver> matching = new ArrayList<>();
        for (Map.Entry<BroadcastReceiver, List<IntentFilter>> entry : receivers.entrySet()) {
            for (IntentFilter filter : entry.getValue()) {
                if (filter.matchAction(intent.getAction())) {
                    matching.add(entry.getKey());
                    break;
                }
            }
        }
        for (BroadcastReceiver receiver : matching) {
            receiver.onReceive(appContext, intent);
        }
    }
}
