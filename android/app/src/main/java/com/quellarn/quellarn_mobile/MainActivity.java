package com.quellarn.quellarn_mobile;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge starts in super.onCreate.
        registerPlugin(SecurityPlugin.class);
        registerPlugin(SaveFilePlugin.class);
        registerPlugin(PushSetupPlugin.class);
        registerPlugin(OpenUrlPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
