package com.getcapacitor.annotation;
// Stand-in with the signatures of the Capacitor 9 / Android class the plugin uses, for the JVM check.
public @interface CapacitorPlugin { String name() default ""; }
