package app.skerrin.client;

import android.database.ContentObserver;
import android.graphics.Bitmap;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import android.util.Base64;
import android.view.View;
import android.view.ViewGroup;
import androidx.camera.view.PreviewView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;

/**
 * What no Capacitor plugin gives the app; its JS side is src/platform/native/skerrin-device.ts.
 *
 * - getAutoRotate: Android's auto-rotate switch (Settings.System.ACCELEROMETER_ROTATION not 0),
 *   and the event 'autoRotateChange' with the same state whenever the user turns it.
 * - previewPicture: the current frame of the camera preview that the barcode plugin puts behind
 *   the WebView, as a base64 JPEG: the picture kept of each scanned code.
 */
@CapacitorPlugin(name = "SkerrinDevice")
public class SkerrinDevicePlugin extends Plugin {

    private static final int JPEG_QUALITY = 85;

    private ContentObserver rotationObserver;

    @Override
    public void load() {
        rotationObserver = new ContentObserver(new Handler(Looper.getMainLooper())) {
            @Override
            public void onChange(boolean selfChange) {
                notifyListeners("autoRotateChange", rotationState());
            }
        };
        getContext()
            .getContentResolver()
            .registerContentObserver(Settings.System.getUriFor(Settings.System.ACCELEROMETER_ROTATION), false, rotationObserver);
    }

    @Override
    protected void handleOnDestroy() {
        getContext().getContentResolver().unregisterContentObserver(rotationObserver);
    }

    private JSObject rotationState() {
        int setting = Settings.System.getInt(getContext().getContentResolver(), Settings.System.ACCELEROMETER_ROTATION, 0);
        JSObject state = new JSObject();
        state.put("on", setting != 0);
        return state;
    }

    @PluginMethod
    public void getAutoRotate(PluginCall call) {
        call.resolve(rotationState());
    }

    @PluginMethod
    public void previewPicture(PluginCall call) {
        // Views are read on the main thread; the JPEG is made off it.
        getBridge()
            .executeOnMainThread(() -> {
                PreviewView preview = findPreview((ViewGroup) getBridge().getWebView().getParent());
                Bitmap frame = preview == null ? null : preview.getBitmap();
                if (frame == null) {
                    call.reject("no camera preview");
                    return;
                }
                getBridge()
                    .execute(() -> {
                        ByteArrayOutputStream jpeg = new ByteArrayOutputStream();
                        frame.compress(Bitmap.CompressFormat.JPEG, JPEG_QUALITY, jpeg);
                        JSObject result = new JSObject();
                        result.put("jpeg", Base64.encodeToString(jpeg.toByteArray(), Base64.NO_WRAP));
                        call.resolve(result);
                    });
            });
    }

    /** The barcode plugin adds its preview beside the WebView, under it. */
    private static PreviewView findPreview(ViewGroup parent) {
        for (int i = 0; i < parent.getChildCount(); i++) {
            View child = parent.getChildAt(i);
            if (child instanceof PreviewView) return (PreviewView) child;
        }
        return null;
    }
}
