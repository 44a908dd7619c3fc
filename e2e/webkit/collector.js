// Loaded by the WebKit smoke before the app's own scripts: keeps every script error and
// unhandled rejection of the page for the smoke to read, and gives the phone a position (the
// browser under automation never answers its permission prompt), as the Chromium journeys'
// browser context does.
(function () {
  var errors = [];
  window.__smokeErrors = errors;
  window.addEventListener('error', function (event) {
    errors.push(
      'error: ' +
        event.message +
        ' (' +
        event.filename +
        ':' +
        event.lineno +
        ':' +
        event.colno +
        ')',
    );
  });
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    // WebKit's stacks leave out the message.
    var stack = reason && reason.stack ? '\n' + reason.stack : '';
    errors.push('unhandled rejection: ' + String(reason) + stack);
  });

  var position = { latitude: -23.5874, longitude: -46.6576, accuracy: 20 };
  window.Geolocation.prototype.getCurrentPosition = function (answer) {
    setTimeout(function () {
      answer({ coords: position, timestamp: Date.now() });
    }, 50);
  };
})();
