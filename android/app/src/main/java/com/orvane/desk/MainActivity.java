package com.orvane.desk;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
