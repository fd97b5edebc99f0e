package id.nuvaro.absensi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
