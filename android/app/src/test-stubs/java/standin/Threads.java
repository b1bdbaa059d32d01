package standin;

import android.os.HandlerThread;
import java.util.ArrayList;
import java.util.List;

/**
 * The threads of the process besides the main one: each HandlerThread, and what ended one. A
 * test settles them (every thread's queue run, then the main looper's, until none has work) to
 * see what a phone would have done by then, without waiting for a time.
 */
public final class Threads {

    private static final List<HandlerThread> THREADS = new ArrayList<>();
    private static Throwable ended;
    private static String endedOn;

    private Threads() {}

    public static synchronized void started(HandlerThread thread) {
        THREADS.add(thread);
    }

    public static synchronized void ran(HandlerThread thread) {
        Threads.class.notifyAll();
    }

    public static synchronized void died(HandlerThread thread, Throwable cause) {
        ended = cause;
        endedOn = thread.getName();
        Threads.class.notifyAll();
    }

    /** Runs every thread's work and the main looper's until nothing is left anywhere. */
    public static void settle() {
        for (;;) {
            synchronized (Threads.class) {
                for (;;) {
                    check();
                    boolean busy = false;
                    for (HandlerThread thread : THREADS) {
                        busy |= thread.isAlive() && !thread.isIdle();
                    }
                    if (!busy) {
                        break;
                    }
                    try {
                        // Woken by the next task that ends on any thread, not by a time.
                        Threads.class.wait();
                    } catch (InterruptedException e) {
                        throw new IllegalStateException(e);
                    }
                }
            }
            if (MainLooper.runUntilIdle() == 0) {
                boolean idle;
                synchronized (Threads.class) {
                    check();
                    idle = true;
                    for (HandlerThread thread : THREADS) {
                        idle &= !thread.isAlive() || thread.isIdle();
                    }
                }
                if (idle) {
                    return;
                }
            }
        }
    }

    /** An exception that ended a thread ends the app on a phone; here it ends the test. */
    private static void check() {
        if (ended != null) {
            Throwable cause = ended;
            String thread = endedOn;
            ended = null;
            throw new AssertionError("the app ends: an exception left a task on " + thread, cause);
        }
    }

    /** Between tests: a fresh process. */
    public static synchronized void reset() {
        for (HandlerThread thread : THREADS) {
            thread.quitSafely();
        }
        THREADS.clear();
        ended = null;
        MainLooper.reset();
    }
}
