package com.nerovast.marlune;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
