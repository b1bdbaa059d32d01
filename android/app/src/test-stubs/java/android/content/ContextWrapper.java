package android.content;

public class ContextWrapper extends Context {

    private Context base;

    public ContextWrapper(Context base) {
        this.base = base;
    }

    // Android gives an activity its application's context here, before onCreate.
    protected void attachBaseContext(Context base) {
        this.base = base;
    }

    // An activity has no base here; it is its own application context, as far as the plugin sees.
    @Override
    public Context getApplicationContext() {
        return base != null ? base.getApplicationContext() : this;
    }

    @Override
    public void startActivity(Intent intent) {
        if (base == null) {
            throw new IllegalStateException("no context to start " + intent.getAction() + " from");
        }
        base.startActivity(intent);
    }
}
