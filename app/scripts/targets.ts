// The oldest engines the app is built for and tested to. Material UI 9 supports Chrome 117 and up (Edge 121,
// Firefox 121, Safari 17), so the phone's Android System WebView must be at least Chrome 117 too.

/** The oldest Android System WebView (its Chrome major version) the phone app opens in. */
export const WEBVIEW_FLOOR = 117;

/** The build's target: the syntax of every built script stays within what these engines read. */
export const BUILD_TARGET = [`chrome${WEBVIEW_FLOOR}`, 'edge121', 'firefox121', 'safari17'];

/**
 * The newest ECMAScript edition whose syntax all of them read: 2024 (the RegExp v flag, Chrome 112) is in;
 * 2025 (import attributes, duplicate named groups, Chrome 123 and 125) is not.
 */
export const SYNTAX_EDITION = 2024;
