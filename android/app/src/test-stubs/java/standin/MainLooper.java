package standin;

import java.util.ArrayDeque;
import java.util.Queue;

/**
 * The main thread's message queue, which the tests turn by hand where a device's looper would
 * turn by itself: what is posted "for later" (LocalBroadcastManager.sendBroadcast through its
 * Handler, an answer on its way to the web view) runs only when a test calls
 * {@link Threads#settle()} or {@link #runUntilIdle()}, on the test's own thread, which stands
 * for the main one. Not an Android class; it takes the place of the looper a JVM test does not
 * have. Other threads post to it too.
 */
public final class MainLooper {

    private static final Queue<Runnable> QUEUE = new ArrayDeque<>();
    private static Thread main;

    private MainLooper() {}

    public static synchronized void post(Runnable task) {
        QUEUE.add(task);
    }

    private static synchronized Runnable next() {
        return QUEUE.poll();
    }

    /** Runs every queued task, and those they queue, in order; returns how many ran. */
    public static int runUntilIdle() {
        main = Thread.currentThread();
        int ran = 0;
        Runnable task;
        while ((task = next()) != null) {
            task.run();
            ran++;
        }
        return ran;
    }

    /** Whether the caller runs where the main looper's tasks run. */
    public static boolean isMainThread() {
        return Thread.currentThread() == main;
    }

    /** A test that ends with work still queued leaves it to the next; this drops it. */
    public static synchronized void reset() {
        QUEUE.clear();
        main = Thread.currentThread();
    }
}
