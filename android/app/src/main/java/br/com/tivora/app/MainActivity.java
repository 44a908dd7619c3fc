package br.com.tivora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
