package android.content;

import android.database.ContentObserver;
import android.net.Uri;

public abstract class ContentResolver {
    public final void registerContentObserver(Uri uri, boolean notifyForDescendants, ContentObserver observer) {
        throw new RuntimeException("Stub!");
    }
    public final void unregisterContentObserver(ContentObserver observer) { throw new RuntimeException("Stub!"); }
}
