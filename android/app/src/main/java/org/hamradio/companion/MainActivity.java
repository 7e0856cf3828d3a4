package org.hamradio.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
