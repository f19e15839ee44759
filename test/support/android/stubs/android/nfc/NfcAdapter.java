package android.nfc;

import android.app.Activity;
import android.app.PendingIntent;
import android.content.Context;
import android.content.IntentFilter;

public final class NfcAdapter {
    public static final String ACTION_TECH_DISCOVERED = "android.nfc.action.TECH_DISCOVERED";
    public static final String ACTION_TAG_DISCOVERED = "android.nfc.action.TAG_DISCOVERED";
    public static final String EXTRA_ID = "android.nfc.extra.ID";

    public static NfcAdapter getDefaultAdapter(Context context) { throw new RuntimeException("Stub!"); }
    public void enableForegroundDispatch(Activity activity, PendingIntent intent, IntentFilter[] filters, String[][] techLists) {
        throw new RuntimeException("Stub!");
    }
    public void disableForegroundDispatch(Activity activity) { throw new RuntimeException("Stub!"); }
}
