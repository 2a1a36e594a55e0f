package cl.dumarq.velora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
