package br.com.vorandalumo.motorista;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
