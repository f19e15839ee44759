package android.database;

import android.os.Handler;

public abstract class ContentObserver {
    public ContentObserver(Handler handler) { throw new RuntimeException("Stub!"); }
    public void onChange(boolean selfChange) { throw new RuntimeException("Stub!"); }
}
