package android.os;

import standin.MainLooper;

/**
 * The main looper, whose queue the tests turn (standin.MainLooper), and the looper of each
 * HandlerThread, which its own thread turns.
 */
public class Looper {

    private static final Looper MAIN = new Looper();

    Looper() {}

    public static Looper getMainLooper() {
        return MAIN;
    }

    void post(Runnable task) {
        MainLooper.post(task);
    }
}
