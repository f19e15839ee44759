package app.skerrin.client;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.database.ContentObserver;
import android.graphics.Bitmap;
import android.net.Uri;
import android.nfc.NfcAdapter;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import android.util.Base64;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.view.WindowManager;
import androidx.camera.view.PreviewView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.ByteArrayOutputStream;
import java.util.concurrent.atomic.AtomicReference;
import org.json.JSONObject;

/**
 * What no Capacitor plugin gives the app; its JS side is src/platform/native/skerrin-device.ts.
 *
 * - getAutoRotate: Android's auto-rotate switch (Settings.System.ACCELEROMETER_ROTATION not 0),
 *   and the event 'autoRotateChange' with the same state whenever the user turns it.
 * - previewPicture: the current frame of the camera preview that the barcode plugin puts behind
 *   the WebView, as a base64 JPEG: the picture kept of each scanned code.
 * - openExternal: an http(s) link in the system browser, outside the WebView.
 * - openAppSettings: this app's page in the system settings (where a refused permission is given).
 * - keepScreenOn: the screen stays on while a screen that needs it is open.
 * - checkPermissions / requestPermissions (Capacitor's own): the camera, alias 'camera'.
 * - getLaunchTag and the event 'tagIntent': tags that reach the app by intent. A tag that opened
 *   the app, or arrived before the page listened, is kept until getLaunchTag hands it out (once);
 *   a tag that arrives while the page listens goes to 'tagIntent' instead, so each tag is handed
 *   out once. The page listens first, then asks getLaunchTag. MainActivity's foreground dispatch
 *   brings the tags touched while the app is in front; a reading screen's reader mode (the NFC
 *   plugin) takes them before any intent.
 * - the event 'scanBroadcast': a handheld scan engine's broadcast while the app is in front, for
 *   the action and string extra of the config (plugins.SkerrinDevice.scanAction / scanExtra).
 */
@CapacitorPlugin(name = "SkerrinDevice", permissions = @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }))
public class SkerrinDevicePlugin extends Plugin {

    static final String AUTO_ROTATE_CHANGE = "autoRotateChange";
    static final String TAG_INTENT = "tagIntent";
    static final String SCAN_BROADCAST = "scanBroadcast";

    private static final int JPEG_QUALITY = 85;

    private ContentObserver rotationObserver;
    private BroadcastReceiver scanReceiver;
    /** Read on the plugins' thread, written on the main thread. */
    private final AtomicReference<String> launchTag = new AtomicReference<>(null);

    @Override
    public void load() {
        rotationObserver = new ContentObserver(new Handler(Looper.getMainLooper())) {
            @Override
            public void onChange(boolean selfChange) {
                notifyListeners(AUTO_ROTATE_CHANGE, rotationState());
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

    @PluginMethod
    public void openExternal(PluginCall call) {
        String url = call.getString("url");
        // Intent filters match schemes case-sensitively: HTTP://… would find no browser.
        Uri uri = url == null ? null : Uri.parse(url).normalizeScheme();
        String scheme = uri == null ? null : uri.getScheme();
        if (!"http".equals(scheme) && !"https".equals(scheme)) {
            call.reject("not an http(s) link: " + url);
            return;
        }
        Intent view = new Intent(Intent.ACTION_VIEW, uri).addCategory(Intent.CATEGORY_BROWSABLE);
        start(call, view, "no app opens " + url);
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Uri app = Uri.fromParts("package", getContext().getPackageName(), null);
        start(call, new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, app), "no settings page for this app");
    }

    /** Another app's screen in a task of its own; back from it returns here. */
    private void start(PluginCall call, Intent intent, String notFound) {
        try {
            getActivity().startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject(notFound, e);
        }
    }

    @PluginMethod
    public void keepScreenOn(PluginCall call) {
        Boolean on = call.getBoolean("on");
        if (on == null) {
            call.reject("on is required");
            return;
        }
        getBridge()
            .executeOnMainThread(() -> {
                Window window = getActivity().getWindow();
                if (on) window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
                else window.clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
                call.resolve();
            });
    }

    @PluginMethod
    public void getLaunchTag(PluginCall call) {
        String id = launchTag.getAndSet(null);
        JSObject result = new JSObject();
        result.put("id", id == null ? JSONObject.NULL : id);
        call.resolve(result);
    }

    /** The bridge hands every intent here: the one that started the activity, then each new one. */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        String id = tagId(intent);
        if (id == null) return;
        if (hasListeners(TAG_INTENT)) {
            JSObject tag = new JSObject();
            tag.put("id", id);
            notifyListeners(TAG_INTENT, tag);
        } else {
            launchTag.set(id);
        }
    }

    /**
     * The id of the tag that an NFC intent carries, as the NFC port writes it; null for any other
     * intent, and for the tag intent that Android hands again when the app is reopened from the
     * recent apps (that tag was read when it was touched).
     */
    static String tagId(Intent intent) {
        String action = intent.getAction();
        if (!NfcAdapter.ACTION_TECH_DISCOVERED.equals(action) && !NfcAdapter.ACTION_TAG_DISCOVERED.equals(action)) return null;
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return null;
        byte[] id = intent.getByteArrayExtra(NfcAdapter.EXTRA_ID);
        return id == null || id.length == 0 ? null : hex(id);
    }

    /** Each byte as two upper-case hex digits, unsigned, in the order of the id; no separator. */
    static String hex(byte[] bytes) {
        final String digits = "0123456789ABCDEF";
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) {
            text.append(digits.charAt((b >> 4) & 0xF)).append(digits.charAt(b & 0xF));
        }
        return text.toString();
    }

    @Override
    protected void handleOnResume() {
        String action = getConfig().getString("scanAction", "");
        String extra = getConfig().getString("scanExtra", "");
        if (action.isEmpty() || extra.isEmpty() || scanReceiver != null) return;
        scanReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                String code = scannedCode(intent.getStringExtra(extra));
                if (code == null) return;
                JSObject scan = new JSObject();
                scan.put("code", code);
                notifyListeners(SCAN_BROADCAST, scan);
            }
        };
        IntentFilter filter = new IntentFilter(action);
        // The scan engine is another app: from Android 13 on its broadcast reaches a receiver
        // registered at run time only when the receiver says it is exported (Android 14 refuses
        // a registration that says neither).
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            getContext().registerReceiver(scanReceiver, filter, Context.RECEIVER_EXPORTED);
        } else {
            getContext().registerReceiver(scanReceiver, filter);
        }
    }

    @Override
    protected void handleOnPause() {
        if (scanReceiver == null) return;
        getContext().unregisterReceiver(scanReceiver);
        scanReceiver = null;
    }

    /** The code of a scan broadcast without the line end that some engines append; null when empty. */
    static String scannedCode(String extra) {
        if (extra == null) return null;
        String code = extra.replaceAll("[\\r\\n]+$", "");
        return code.isEmpty() ? null : code;
    }
}
