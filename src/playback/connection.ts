// How long the player waits for the network to hold before it builds a frame:
// longer than the catalogue's wait, since a frame built on a failing link shows
// the browser's error page inside the player.

export const CONNECTION_SETTLE_MS = 2500;
