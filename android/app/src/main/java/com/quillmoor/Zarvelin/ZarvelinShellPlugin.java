package com.quillmoor.Zarvelin;

import android.content.pm.ApplicationInfo;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the app needs of the shell that no published plugin does: both
 * system bars hidden around a full-screen advert (the status bar plugin
 * hides only the top bar), and whether this is a debug build, which asks
 * for test adverts. The page reaches it as "ZarvelinShell"
 * (src/platform/shell/plugin.ts).
 */
@CapacitorPlugin(name = "ZarvelinShell")
public class ZarvelinShellPlugin extends Plugin {

    /** Immersive sticky: both bars hidden; a swipe from the edge shows them for a moment. */
    @PluginMethod
    public void hideSystemBars(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                WindowInsetsControllerCompat controller = insetsController();
                controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                controller.hide(WindowInsetsCompat.Type.systemBars());
                call.resolve();
            });
    }

    /** Both bars shown, and kept. */
    @PluginMethod
    public void showSystemBars(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                WindowInsetsControllerCompat controller = insetsController();
                controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_DEFAULT);
                controller.show(WindowInsetsCompat.Type.systemBars());
                call.resolve();
            });
    }

    @PluginMethod
    public void getBuildInfo(PluginCall call) {
        JSObject info = new JSObject();
        info.put("debug", (getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0);
        call.resolve(info);
    }

    private WindowInsetsControllerCompat insetsController() {
        Window window = getActivity().getWindow();
        return WindowCompat.getInsetsController(window, window.getDecorView());
    }
}
