package app.singcompete.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
