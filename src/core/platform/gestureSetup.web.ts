// Nothing to set up on the web: no gesture-handler gestures are used there.
export {};
