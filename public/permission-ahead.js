// The location permission's status, asked for as the page begins loading: the browser answers in a round trip
// of its own, and the app's first locate takes this answer (src/platform/location.ts) instead of waiting for it
// after the app's first frame. A failed ask leaves nothing; the app then asks itself.
window.__geolocationStatus = navigator.permissions && navigator.permissions.query({ name: 'geolocation' }).catch(function () {})
