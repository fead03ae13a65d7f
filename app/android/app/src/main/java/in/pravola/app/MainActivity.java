package in.pravola.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
