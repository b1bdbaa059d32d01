package android.content;

import android.os.Bundle;
import android.os.Parcel;
import android.os.Parcelable;
import androidx.annotation.Nullable;

public class Intent implements Parcelable {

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

    @Override
    public int describeContents() {
        return 0;
    }

    // What crosses to the started activity: the action, the component, the flags and the extras,
    // each extra through its own writeToParcel.
    @Override
    public void writeToParcel(Parcel out, int flags) {
        out.writeString(action);
        out.writeString(component != null ? component.getClassName() : null);
        out.writeInt(this.flags);
        out.writeBundle(extras);
    }

    public static final Parcelable.Creator<Intent> CREATOR = new Parcelable.Creator<Intent>() {
        @Override
        public Intent createFromParcel(Parcel in) {
            Intent intent = new Intent(in.readString());
            String className = in.readString();
            if (className != null) {
                intent.component = new ComponentName("com.ostrel.meet", className);
            }
            intent.flags = in.readInt();
            intent.extras = in.readBundle();
            return intent;
        }

        @Override
        public Intent[] newArray(int size) {
            return new Intent[size];
        }
    };

    private Bundle extras() {
        if (extras == null) {
            extras = new Bundle();
        }
        return extras;
    }
}
