package android.app;

import android.os.Bundle;
import android.view.ContextThemeWrapper;
import androidx.annotation.Nullable;

/**
 * The lifecycle callbacks Android calls on an activity. When another activity (the meeting)
 * covers this one, Android pauses and then stops it; when that activity finishes, it restarts,
 * starts and resumes it. The tests call them in that order.
 */
public class Activity extends ContextThemeWrapper {

    protected void onCreate(@Nullable Bundle savedInstanceState) {}

    protected void onStart() {}

    protected void onRestart() {}

    protected void onResume() {}

    protected void onPause() {}

    protected void onStop() {}

    protected void onDestroy() {}
}
