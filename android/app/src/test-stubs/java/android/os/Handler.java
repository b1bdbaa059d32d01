package android.os;

import java.util.ArrayList;
import java.util.List;

/** Runnables and messages go to the looper's queue and run when that looper's thread turns it. */
public class Handler {

    private final Looper looper;
    private final List<Message> queued = new ArrayList<>();

    public Handler(Looper looper) {
        this.looper = looper;
    }

    public void handleMessage(Message msg) {}

    public final boolean post(Runnable r) {
        looper.post(r);
        return true;
    }

    public final boolean sendEmptyMessage(int what) {
        Message message = new Message();
        message.what = what;
        synchronized (queued) {
            queued.add(message);
        }
        looper.post(() -> {
            boolean pending;
            synchronized (queued) {
                pending = queued.remove(message);
            }
            if (pending) {
                handleMessage(message);
            }
        });
        return true;
    }

    public final boolean hasMessages(int what) {
        synchronized (queued) {
            for (Message message : queued) {
                if (message.what == what) {
                    return true;
                }
            }
        }
        return false;
    }
}
