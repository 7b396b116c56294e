// Stand-in of the Android store app's bridge.
export {};
