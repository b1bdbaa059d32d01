package android.os;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.ObjectInputStream;
import java.io.ObjectOutputStream;
import java.io.Serializable;
import java.util.ArrayList;
import java.util.List;

/**
 * A parcel as Android fills and reads it: values in the order written, read back in that order
 * from the data position; a Parcelable as its class name followed by what its writeToParcel
 * wrote, read back through the class's CREATOR; a Serializable as its serialized bytes. So what
 * survives a trip through the system (an activity's intent and its extras) is what the classes'
 * own writeToParcel and CREATOR carry, nothing more.
 */
public final class Parcel {

    private final List<Object> values = new ArrayList<>();
    private int position;

    private Parcel() {}

    public static Parcel obtain() {
        return new Parcel();
    }

    public void recycle() {
        values.clear();
        position = 0;
    }

    public void setDataPosition(int pos) {
        position = pos;
    }

    public void writeInt(int val) {
        values.add(val);
    }

    public int readInt() {
        return (Integer) next();
    }

    public void writeString(String val) {
        values.add(val);
    }

    public String readString() {
        return (String) next();
    }

    public void writeSerializable(Serializable s) {
        if (s == null) {
            values.add(null);
            return;
        }
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        try (ObjectOutputStream out = new ObjectOutputStream(bytes)) {
            out.writeObject(s);
        } catch (IOException e) {
            throw new RuntimeException("Parcelable encountered IOException writing serializable object", e);
        }
        values.add(bytes.toByteArray());
    }

    public Serializable readSerializable() {
        byte[] bytes = (byte[]) next();
        if (bytes == null) {
            return null;
        }
        try (ObjectInputStream in = new ObjectInputStream(new ByteArrayInputStream(bytes))) {
            return (Serializable) in.readObject();
        } catch (IOException | ClassNotFoundException e) {
            throw new RuntimeException("Parcelable encountered exception reading a Serializable object", e);
        }
    }

    public void writeBundle(Bundle val) {
        if (val == null) {
            values.add(-1);
            return;
        }
        values.add(val.size());
        for (String key : val.keySet()) {
            values.add(key);
            writeValue(val.getValue(key));
        }
    }

    public Bundle readBundle() {
        int size = readInt();
        if (size < 0) {
            return null;
        }
        Bundle bundle = new Bundle();
        for (int i = 0; i < size; i++) {
            String key = readString();
            bundle.putValue(key, readValue(null));
        }
        return bundle;
    }

    public void writeParcelable(Parcelable p, int parcelableFlags) {
        if (p == null) {
            values.add(null);
            return;
        }
        values.add(p.getClass().getName());
        p.writeToParcel(this, parcelableFlags);
    }

    @SuppressWarnings("unchecked")
    public <T extends Parcelable> T readParcelable(ClassLoader loader) {
        String name = (String) next();
        if (name == null) {
            return null;
        }
        try {
            Class<?> type = Class.forName(name, true, loader != null ? loader : Parcel.class.getClassLoader());
            Parcelable.Creator<?> creator = (Parcelable.Creator<?>) type.getField("CREATOR").get(null);
            return (T) creator.createFromParcel(this);
        } catch (ReflectiveOperationException e) {
            throw new RuntimeException("Parcelable protocol requires a Parcelable.Creator object called CREATOR on class " + name, e);
        }
    }

    private static final String NULL = "null", STRING = "string", BOOLEAN = "boolean", INT = "int",
        BUNDLE = "bundle", PARCELABLE = "parcelable", SERIALIZABLE = "serializable";

    public void writeValue(Object v) {
        if (v == null) {
            values.add(NULL);
        } else if (v instanceof String) {
            values.add(STRING);
            writeString((String) v);
        } else if (v instanceof Boolean || v instanceof Integer) {
            values.add(v instanceof Boolean ? BOOLEAN : INT);
            values.add(v);
        } else if (v instanceof Bundle) {
            values.add(BUNDLE);
            writeBundle((Bundle) v);
        } else if (v instanceof Parcelable) {
            values.add(PARCELABLE);
            writeParcelable((Parcelable) v, 0);
        } else if (v instanceof Serializable) {
            values.add(SERIALIZABLE);
            writeSerializable((Serializable) v);
        } else {
            throw new RuntimeException("Parcel: unable to marshal value " + v);
        }
    }

    public Object readValue(ClassLoader loader) {
        String kind = (String) next();
        switch (kind) {
            case NULL:
                return null;
            case STRING:
                return readString();
            case BOOLEAN:
            case INT:
                return next();
            case BUNDLE:
                return readBundle();
            case PARCELABLE:
                return readParcelable(loader);
            default:
                return readSerializable();
        }
    }

    private Object next() {
        if (position >= values.size()) {
            throw new IllegalStateException("read past the end of the parcel");
        }
        return values.get(position++);
    }
}
