package app.skerrin.client;

import android.app.PendingIntent;
import android.content.Intent;
import android.nfc.NfcAdapter;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

/**
 * The shell's one activity. While it is in front, every touched tag comes to it (NFC foreground
 * dispatch) instead of to another app; the tag intent, like the one that started the activity,
 * goes through the bridge to SkerrinDevicePlugin. A reading screen's reader mode (the NFC
 * plugin) takes the tags before any dispatch while it is on.
 */
public class MainActivity extends BridgeActivity {

    private NfcAdapter nfc;
    private PendingIntent tagIntent;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not an npm package: it is registered here, before the bridge starts.
        registerPlugin(SkerrinDevicePlugin.class);
        super.onCreate(savedInstanceState);
        nfc = NfcAdapter.getDefaultAdapter(this);
        if (nfc == null) return;
        // The tag comes back to this activity (singleTask: onNewIntent). Android fills the tag's
        // extras into the intent, so it must be mutable where that is a flag (Android 12 on).
        Intent self = new Intent(this, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP);
        int mutable = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0;
        tagIntent = PendingIntent.getActivity(this, 0, self, mutable);
    }

    @Override
    public void onResume() {
        super.onResume();
        // No filters and no technologies: every tag, as ACTION_TAG_DISCOVERED.
        if (nfc != null) nfc.enableForegroundDispatch(this, tagIntent, null, null);
    }

    @Override
    public void onPause() {
        if (nfc != null) nfc.disableForegroundDispatch(this);
        super.onPause();
    }
}
