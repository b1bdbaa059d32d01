package androidx.localbroadcastmanager.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Handler;
import android.os.Message;
import androidx.annotation.NonNull;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;

/**
 * As AndroidX's manager behaves (localbroadcastmanager 1.1.0):
 * <ul>
 * <li>every registerReceiver call adds a record of its own, so a receiver registered twice
 *     hears each broadcast twice; unregisterReceiver removes all of its records;</li>
 * <li>sendBroadcast, which the SDK uses, only queues the intent for the records that match it
 *     now and delivers on the main looper later, skipping a record unregistered by then;
 *     sendBroadcastSync delivers before it returns.</li>
 * </ul>
 * AndroidX keeps one manager per process, made from the first context's application context;
 * here there is one per application context, so that each test's application has its own.
 */
public final class LocalBroadcastManager {

    private static final int MSG_EXEC_PENDING_BROADCASTS = 1;

    private static final Map<Context, LocalBroadcastManager> INSTANCES = new IdentityHashMap<>();

    private static final class ReceiverRecord {
        final IntentFilter filter;
        final BroadcastReceiver receiver;
        boolean broadcasting;
        boolean dead;

        ReceiverRecord(IntentFilter filter, BroadcastReceiver receiver) {
            this.filter = filter;
            this.receiver = receiver;
        }
    }

    private static final class BroadcastRecord {
        final Intent intent;
        final List<ReceiverRecord> receivers;

        BroadcastRecord(Intent intent, List<ReceiverRecord> receivers) {
            this.intent = intent;
            this.receivers = receivers;
        }
    }

    private final Context appContext;
    private final Map<BroadcastReceiver, List<ReceiverRecord>> receivers = new HashMap<>();
    private final Map<String, List<ReceiverRecord>> actions = new HashMap<>();
    private final List<BroadcastRecord> pending = new ArrayList<>();
    private final Handler handler;

    private LocalBroadcastManager(Context context) {
        appContext = context;
        handler = new Handler(context.getMainLooper()) {
            @Override
            public void handleMessage(Message msg) {
                if (msg.what == MSG_EXEC_PENDING_BROADCASTS) {
                    executePendingBroadcasts();
                }
            }
        };
    }

    @NonNull
    public static synchronized LocalBroadcastManager getInstance(@NonNull Context context) {
        return INSTANCES.computeIfAbsent(context.getApplicationContext(), LocalBroadcastManager::new);
    }

    public void registerReceiver(@NonNull BroadcastReceiver receiver, @NonNull IntentFilter filter) {
        ReceiverRecord entry = new ReceiverRecord(filter, receiver);
        receivers.computeIfAbsent(receiver, r -> new ArrayList<>(1)).add(entry);
        for (int i = 0; i < filter.countActions(); i++) {
            actions.computeIfAbsent(filter.getAction(i), a -> new ArrayList<>(1)).add(entry);
        }
    }

    public void unregisterReceiver(@NonNull BroadcastReceiver receiver) {
        List<ReceiverRecord> records = receivers.remove(receiver);
        if (records == null) {
            return;
        }
        for (ReceiverRecord record : records) {
            record.dead = true;
            for (int j = 0; j < record.filter.countActions(); j++) {
                String action = record.filter.getAction(j);
                List<ReceiverRecord> forAction = actions.get(action);
                if (forAction != null) {
                    forAction.removeIf(candidate -> {
                        if (candidate.receiver == receiver) {
                            candidate.dead = true;
                            return true;
                        }
                        return false;
                    });
                    if (forAction.isEmpty()) {
                        actions.remove(action);
                    }
                }
            }
        }
    }

    public boolean sendBroadcast(@NonNull Intent intent) {
        List<ReceiverRecord> entries = actions.get(intent.getAction());
        if (entries == null) {
            return false;
        }
        List<ReceiverRecord> matching = new ArrayList<>();
        for (ReceiverRecord entry : entries) {
            // One record matches once, however many of its filter's actions the intent has.
            if (!entry.broadcasting && entry.filter.matchAction(intent.getAction())) {
                matching.add(entry);
                entry.broadcasting = true;
            }
        }
        if (matching.isEmpty()) {
            return false;
        }
        for (ReceiverRecord entry : matching) {
            entry.broadcasting = false;
        }
        pending.add(new BroadcastRecord(intent, matching));
        if (!handler.hasMessages(MSG_EXEC_PENDING_BROADCASTS)) {
            handler.sendEmptyMessage(MSG_EXEC_PENDING_BROADCASTS);
        }
        return true;
    }

    public void sendBroadcastSync(@NonNull Intent intent) {
        if (sendBroadcast(intent)) {
            executePendingBroadcasts();
        }
    }

    private void executePendingBroadcasts() {
        while (!pending.isEmpty()) {
            List<BroadcastRecord> batch = new ArrayList<>(pending);
            pending.clear();
            for (BroadcastRecord broadcast : batch) {
                for (ReceiverRecord record : broadcast.receivers) {
                    if (!record.dead) {
                        record.receiver.onReceive(appContext, broadcast.intent);
                    }
                }
            }
        }
    }
}
