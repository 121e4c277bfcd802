package community.tfd.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
