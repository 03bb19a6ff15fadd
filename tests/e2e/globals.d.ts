// Globals the app sets on its window, read by the browser tests.
interface Window {
  __zorvanReady?: { initDoneAt: number };
}
