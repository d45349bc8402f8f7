package id.sorvana.mapper;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
