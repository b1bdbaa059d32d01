package android.content;

public final class ComponentName {

    private final String className;

    public ComponentName(Context pkg, Class<?> cls) {
        this.className = cls.getName();
    }

    public ComponentName(String pkg, String cls) {
        this.className = cls;
    }

    public String getClassName() {
        return className;
    }
}
