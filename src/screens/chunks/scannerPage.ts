// The scanner page, loaded when the dashboard first opens it: its modules (the
// camera view, the toolkit's text fields) stay out of the start-up download.
export { ScannerScreen } from '../ScannerScreen';
