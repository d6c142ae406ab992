package com.quellarn.quellarn_mobile;

import android.app.Activity;
import android.view.WindowManager;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's security channel: keeps sensitive screens out of screenshots, screen recordings and the
 * recent-apps preview by setting FLAG_SECURE on the activity's window.
 *
 * Web side: registerPlugin("QuellarnSecurity"), method "setSecureFlag" with {"enabled": boolean}.
 */
@CapacitorPlugin(name = SecurityPlugin.PLUGIN_NAME)
public class SecurityPlugin extends Plugin {

    /** The channel this plugin serves. */
    public static final String CHANNEL = "com.quellarn.quellarn_mobile/security";
    public static final String PLUGIN_NAME = "QuellarnSecurity";

    @PluginMethod
    public void setSecureFlag(PluginCall call) {
        final Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("enabled is required");
            return;
        }
        final Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity");
            return;
        }
        // Window flags may only be changed on the UI thread.
        activity.runOnUiThread(() -> {
            try {
                if (enabled) {
                    activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
                } else {
                    activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
                }
                JSObject result = new JSObject();
                result.put("enabled", enabled);
                call.resolve(result);
            } catch (RuntimeException e) {
                call.reject("setSecureFlag failed", e);
            }
        });
    }
}
