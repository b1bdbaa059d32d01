package android.content;

import androidx.annotation.Nullable;

public class Intent {

    private final String action;

    public Intent(String action) {
        this.action = action;
    }

    public @Nullable String getAction() {
        return action;
    }
}
