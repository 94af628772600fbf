package app.velmora.invitations;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
