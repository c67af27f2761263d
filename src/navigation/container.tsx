// Phones take the navigation library's own container. (This file's extension
// matches its web variant's: the bundler tries every platform's variant of
// one extension before the next extension.)
export { NavigationContainer } from '@react-navigation/native';
