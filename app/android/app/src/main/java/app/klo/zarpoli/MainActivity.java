package app.klo.zarpoli;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
