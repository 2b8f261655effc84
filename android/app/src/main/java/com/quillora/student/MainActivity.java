package com.quillora.student;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
