package ir.darvana.tarvel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
