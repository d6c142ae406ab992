package com.quellarn.quellarn_mobile;

import android.content.Context;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether this build carries the project's Firebase configuration. The Gradle build applies
 * google-services.json when the file is there, and that step writes the string resource
 * "google_app_id"; without it the push plugin's register call throws "Default FirebaseApp is not
 * initialized", so the web side asks here first and behaves as a device without a token.
 *
 * Web side: registerPlugin("QuellarnPushSetup"), method "isConfigured"; resolves {"configured": boolean}.
 */
@CapacitorPlugin(name = PushSetupPlugin.PLUGIN_NAME)
public class PushSetupPlugin extends Plugin {

    public static final String PLUGIN_NAME = "QuellarnPushSetup";

    @PluginMethod
    public void isConfigured(PluginCall call) {
        JSObject result = new JSObject();
        result.put("configured", hasFirebaseOptions(getContext()));
        call.resolve(result);
    }

    static boolean hasFirebaseOptions(Context context) {
        if (context == null) return false;
        int id = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        if (id == 0) return false;
        String appId = context.getString(id);
        return appId != null && !appId.trim().isEmpty();
    }
}
