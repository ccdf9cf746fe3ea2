package com.halvorne.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
