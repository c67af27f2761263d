// Phones draw the stack with the platform's own screens and transitions.
// (This file's extension matches its web variant's: the bundler tries every
// platform's variant of one extension before the next extension.)
export { createNativeStackNavigator } from '@react-navigation/native-stack';
