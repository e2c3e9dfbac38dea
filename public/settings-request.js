// Asks for settings.json as soon as the page is read, while the app's bundle is still on its way:
// by the time the bundle runs, the reply is in and the first screen is built without waiting a
// turn for it. The app reads it in src/settings.ts (and asks itself if this did not run).
window.settingsRequest = fetch('settings.json', { cache: 'no-store' })
  .then((reply) => (reply.ok ? reply.json() : null))
  .catch(() => null);
