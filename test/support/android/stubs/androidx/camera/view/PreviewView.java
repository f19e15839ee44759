package androidx.camera.view;

import android.graphics.Bitmap;
import android.view.ViewGroup;

public final class PreviewView extends ViewGroup {
    public Bitmap getBitmap() { throw new RuntimeException("Stub!"); }
}
