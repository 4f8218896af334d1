package app.singcompete.client;

import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins are not found by cap sync; they must be added before the bridge starts.
        registerPlugin(AudioDevicePlugin.class);
        super.onCreate(savedInstanceState);
        // capacitor.config.json keeps WebView debugging off; only a debug build turns it back on.
        WebView.setWebContentsDebuggingEnabled(BuildConfig.DEBUG);
    }
}
