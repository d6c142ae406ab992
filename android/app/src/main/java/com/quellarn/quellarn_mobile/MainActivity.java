package com.quellarn.quellarn_mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
