package android.app;

import android.os.Bundle;
import android.view.ContextThemeWrapper;
import androidx.annotation.Nullable;

public class Activity extends ContextThemeWrapper {

    protected void onCreate(@Nullable Bundle savedInstanceState) {}
}
