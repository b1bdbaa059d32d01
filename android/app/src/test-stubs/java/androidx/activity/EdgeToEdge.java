package androidx.activity;

import androidx.annotation.NonNull;

// The Kotlin extension ComponentActivity.enableEdgeToEdge(), as Java sees it (@file:JvmName).
public final class EdgeToEdge {

    private EdgeToEdge() {}

    public static void enable(@NonNull ComponentActivity activity) {}
}
