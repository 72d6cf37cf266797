package np.pelmor.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
