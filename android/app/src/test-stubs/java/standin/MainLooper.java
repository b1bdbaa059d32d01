package standin;

import java.util.ArrayDeque;
import java.util.Queue;

/**
 * The main thread's message queue, which the tests turn by hand where a device's looper would
 * turn by itself: what a stand-in posts "for later" (as LocalBroadcastManager.sendBroadcast does
 * through its Handler) runs only when a test calls {@link #runUntilIdle()}. Not an Android class;
 * it takes the place of the looper a JVM test does not have.
 */
public final class MainLooper {

    private static final Queue<Runnable> QUEUE = new ArrayDeque<>();

    private MainLooper() {}

    public static void post(Runnable task) {
        QUEUE.add(task);
    }

    /** Runs every queued task, and those they queue, in order; returns how many ran. */
    public static int runUntilIdle() {
        int ran = 0;
        Runnable task;
        while ((task = QUEUE.poll()) != null) {
            task.run();
            ran++;
        }
        return ran;
    }

    /** A test that ends with work still queued leaves it to the next; this drops it. */
    public static void reset() {
        QUEUE.clear();
    }
}
