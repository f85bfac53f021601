package it.zestra.app;

import android.annotation.SuppressLint;
import android.graphics.Color;
import android.os.Bundle;
import android.util.Log;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginLoadException;
import com.getcapacitor.PluginManager;
import java.util.List;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "Zestra";

    // The navigation bar's scrims when it cannot draw dark buttons itself (the androidx defaults).
    private static final int LIGHT_SCRIM = Color.argb(0xe6, 0xff, 0xff, 0xff);
    private static final int DARK_SCRIM = Color.argb(0x80, 0x1b, 0x1b, 0x1b);

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app is light on every page (its red bar and its cream home): dark bar icons read on
        // both, so they stay dark whatever the phone's dark mode says.
        EdgeToEdge.enable(
            this,
            SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT),
            SystemBarStyle.light(LIGHT_SCRIM, DARK_SCRIM)
        );
    }

    @Override
    protected void load() {
        if (!hasFirebaseConfiguration()) {
            // Without google-services.json there is no Firebase app, and the push plugin's
            // register() calls FirebaseMessaging.getInstance(), which then throws on the plugin
            // thread and ends the app. A debug build like that starts without the plugin: the web
            // side finds PushNotifications unavailable and never registers.
            Log.w(TAG, "google-services.json was missing from this build: push notices are off");
            try {
                List<Class<? extends Plugin>> plugins = new PluginManager(getAssets()).loadPluginClasses();
                plugins.remove(PushNotificationsPlugin.class);
                bridgeBuilder.setPlugins(plugins);
            } catch (PluginLoadException ex) {
                Log.e(TAG, "Could not list the plugins", ex);
            }
        }
        super.load();
    }

    /** The string the google-services plugin writes from google-services.json, and Firebase starts from. */
    @SuppressLint("DiscouragedApi")
    private boolean hasFirebaseConfiguration() {
        int id = getResources().getIdentifier("google_app_id", "string", getPackageName());
        return id != 0 && !getString(id).isEmpty();
    }
}
