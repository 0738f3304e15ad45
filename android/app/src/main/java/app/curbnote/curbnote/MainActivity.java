package app.curbnote.curbnote;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
