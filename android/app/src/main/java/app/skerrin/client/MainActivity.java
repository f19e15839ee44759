package app.skerrin.client;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not an npm package: it is registered here, before the bridge starts.
        registerPlugin(SkerrinDevicePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
