package com.nomiq.legal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
