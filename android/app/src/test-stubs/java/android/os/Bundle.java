package android.os;

import androidx.annotation.Nullable;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

public final class Bundle {

    private final Map<String, Object> values;

    public Bundle() {
        values = new LinkedHashMap<>();
    }

    public Bundle(Bundle b) {
        values = new LinkedHashMap<>(b.values);
    }

    public int size() {
        return values.size();
    }

    public boolean isEmpty() {
        return values.isEmpty();
    }

    public boolean containsKey(String key) {
        return values.containsKey(key);
    }

    public Set<String> keySet() {
        return values.keySet();
    }

    @Deprecated
    public @Nullable Object get(String key) {
        return values.get(key);
    }

    public void putString(@Nullable String key, @Nullable String value) {
        values.put(key, value);
    }

    public void putBoolean(@Nullable String key, boolean value) {
        values.put(key, value);
    }

    public void putInt(@Nullable String key, int value) {
        values.put(key, value);
    }

    public void putBundle(@Nullable String key, @Nullable Bundle value) {
        values.put(key, value);
    }

    public void putParcelable(@Nullable String key, @Nullable Parcelable value) {
        values.put(key, value);
    }

    // What a parcel reads and writes: any value, as it is held.
    Object getValue(String key) {
        return values.get(key);
    }

    void putValue(String key, Object value) {
        values.put(key, value);
    }

    public boolean getBoolean(String key) {
        Object value = values.get(key);
        return value instanceof Boolean && (Boolean) value;
    }

    public int getInt(String key) {
        Object value = values.get(key);
        return value instanceof Integer ? (Integer) value : 0;
    }

    public @Nullable Bundle getBundle(@Nullable String key) {
        Object value = values.get(key);
        return value instanceof Bundle ? (Bundle) value : null;
    }

    public @Nullable String getString(@Nullable String key) {
        Object value = values.get(key);
        return value instanceof String ? (String) value : null;
    }
}
