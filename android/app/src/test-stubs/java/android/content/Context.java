package android.content;

import android.os.Looper;

public abstract class Context {

    public abstract Context getApplicationContext();

    public abstract void startActivity(Intent intent);

    // Abstract on Android; every context of one process returns the same main looper.
    public Looper getMainLooper() {
        return Looper.getMainLooper();
    }
}
