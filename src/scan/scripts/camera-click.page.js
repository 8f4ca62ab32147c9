// Starts the scanner page's camera. Without the button this throws, which fails the
// evaluation; the app ignores that and does not retry.
document.getElementById('cameraBtn').click();
