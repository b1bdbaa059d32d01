package android.os;

import java.util.ArrayList;
import java.util.List;
import standin.MainLooper;

/** Messages go to the main looper's queue and reach handleMessage when the queue turns. */
public class Handler {

    private final List<Message> queued = new ArrayList<>();

    public Handler(Looper looper) {
        if (looper != Looper.getMainLooper()) {
            throw new IllegalArgumentException("only the main looper exists here");
        }
    }

    public void handleMessage(Message msg) {}

    public final boolean sendEmptyMessage(int what) {
        Message message = new Message();
        message.what = what;
        queued.add(message);
        MainLooper.post(() -> {
            if (queued.remove(message)) {
                handleMessage(message);
            }
        });
        return true;
    }

    public final boolean hasMessages(int what) {
        for (Message message : queued) {
            if (message.what == what) {
                return true;
            }
        }
        return false;
    }
}
