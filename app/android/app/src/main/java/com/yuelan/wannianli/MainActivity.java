package com.yuelan.wannianli;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
