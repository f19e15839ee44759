package android.provider;

import android.content.ContentResolver;
import android.net.Uri;

public final class Settings {
    public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";

    public static final class System {
        public static final String ACCELEROMETER_ROTATION = "accelerometer_rotation";

        public static Uri getUriFor(String name) { throw new RuntimeException("Stub!"); }
        public static int getInt(ContentResolver cr, String name, int def) { throw new RuntimeException("Stub!"); }
    }
}
