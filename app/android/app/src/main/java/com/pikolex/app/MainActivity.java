package com.pikolex.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
