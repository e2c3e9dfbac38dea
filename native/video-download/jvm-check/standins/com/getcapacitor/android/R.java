package com.getcapacitor.android;

// Stand-in for the R class the Android build generates.
public final class R {}
