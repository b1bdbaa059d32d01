package android.content;

import java.util.ArrayList;
import java.util.List;

public class IntentFilter {

    private final List<String> actions = new ArrayList<>();

    public IntentFilter() {}

    public final void addAction(String action) {
        if (!actions.contains(action)) {
            actions.add(action.intern());
        }
    }

    public final int countActions() {
        return actions.size();
    }

    public final String getAction(int index) {
        return actions.get(index);
    }

    public final boolean hasAction(String action) {
        return action != null && actions.contains(action);
    }

    // A filter with actions only matches an intent whose action is one of them (no data, no
    // categories: the SDK's broadcasts carry neither).
    public final boolean matchAction(String action) {
        return hasAction(action);
    }
}
