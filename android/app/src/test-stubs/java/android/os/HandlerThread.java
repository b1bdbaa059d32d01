package android.os;

import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.atomic.AtomicInteger;
import standin.Threads;

/**
 * A thread with a looper of its own, which runs what is posted to it in order, as Android's
 * does. An exception that leaves a task is not caught: the thread ends with it, and on a phone
 * the default handler ends the app; here Threads.settle() reports it.
 */
public class HandlerThread extends Thread {

    private final LinkedBlockingQueue<Runnable> queue = new LinkedBlockingQueue<>();
    /** Posted and not yet run to its end. */
    private final AtomicInteger pending = new AtomicInteger();
    private static final Runnable QUIT = () -> {};

    private final Looper looper = new Looper() {
        @Override
        void post(Runnable task) {
            pending.incrementAndGet();
            queue.add(task);
        }
    };

    public HandlerThread(String name) {
        super(name);
        setDaemon(true);
        Threads.started(this);
    }

    public Looper getLooper() {
        return looper;
    }

    public boolean quitSafely() {
        queue.add(QUIT);
        return true;
    }

    @Override
    public void run() {
        try {
            for (Runnable task = queue.take(); task != QUIT; task = queue.take()) {
                task.run();
                pending.decrementAndGet();
                Threads.ran(this);
            }
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        } catch (RuntimeException | Error e) {
            Threads.died(this, e);
        }
    }

    /** Whether nothing waits to run here. */
    public boolean isIdle() {
        return pending.get() == 0;
    }
}
