package br.app.kova;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
