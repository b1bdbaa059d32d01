package android.content;

import android.os.Bundle;
import android.os.Parcelable;
import androidx.annotation.Nullable;

public class Intent {

    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    private String action;
    private ComponentName component;
    private int flags;
    // Android creates the extras on the first putExtra; an intent without any has none at all.
    private Bundle extras;

    public Intent(String action) {
        this.action = action;
    }

    public Intent(Context packageContext, Class<?> cls) {
        this.component = new ComponentName(packageContext, cls);
    }

    public @Nullable String getAction() {
        return action;
    }

    public Intent setAction(@Nullable String action) {
        this.action = action;
        return this;
    }

    public Intent setFlags(int flags) {
        this.flags = flags;
        return this;
    }

    public int getFlags() {
        return flags;
    }

    public @Nullable ComponentName getComponent() {
        return component;
    }

    public Intent putExtra(String name, @Nullable String value) {
        extras().putString(name, value);
        return this;
    }

    public Intent putExtra(String name, @Nullable Parcelable value) {
        extras().putParcelable(name, value);
        return this;
    }

    /** A copy of the extras, or null when none was ever put. */
    public @Nullable Bundle getExtras() {
        return extras != null ? new Bundle(extras) : null;
    }

    @SuppressWarnings("unchecked")
    public @Nullable <T extends Parcelable> T getParcelableExtra(String name) {
        return extras == null ? null : (T) extras.get(name);
    }

    private Bundle extras() {
        if (extras == null) {
            extras = new Bundle();
        }
        return extras;
    }
}
