// The app's entry: the start address is settled before the router reads it, then the router starts.
import "./src/shell/startAddress";
import "expo-router/entry";
