// Service worker of the site. It takes over at once and, for now, leaves every request to the network.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
