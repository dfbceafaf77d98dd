package example.uni.brellix;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
