package androidx.appcompat.app;

import android.app.Activity;

/** Declared as an Activity here; in AndroidX it is one through FragmentActivity and ComponentActivity. */
public abstract class AppCompatActivity extends Activity {}
