// A fake Android host for browser tests: every plugin and bridge call is
// recorded in `window.__nativeCalls`. Options (the init-script argument):
//   isTV: boolean, adMob: 'ok' | 'fail' | 'hang' | false, version/build strings,
//   updater: 'ok' | 'throw' | false (the AndroidUpdater bridge and its download),
//   browser: 'ok' | 'throw' | false (the Browser service), http: boolean (CapacitorHttp),
//   appInfo: false to leave App.getInfo out.
// Tests may fire plugin events with `window.__nativeFire(plugin, event, data)`.

export function FAKE_NATIVE_HOST_SCRIPT(options: Record<string, unknown>): void {
  if (window !== window.top) return;
  type Listener = (data: unknown) => void;
  const w = window as unknown as Record<string, unknown>;
  const calls: { plugin: string; method: string; args: unknown[] }[] = [];
  const listeners: Record<string, Listener[]> = {};
  w.__nativeCalls = calls;
  w.__nativeFire = (pluginName: string, event: string, data: unknown) => {
    for (const fn of listeners[`${pluginName}:${event}`] ?? []) fn(data);
  };
  const make = (name: string, answers: Record<string, (...args: unknown[]) => unknown> = {}) =>
    new Proxy(
      {},
      {
        get(_t, prop: string) {
          if (prop === 'then') return undefined;
          return (...args: unknown[]) => {
            calls.push({ plugin: name, method: prop, args: JSON.parse(JSON.stringify(args ?? [])) });
            if (prop === 'addListener') {
              const key = `${name}:${String(args[0])}`;
              listeners[key] = [...(listeners[key] ?? []), args[1] as Listener];
              return Promise.resolve({ remove: () => {} });
            }
            const answer = answers[prop];
            return answer ? answer(...args) : Promise.resolve(undefined);
          };
        },
      },
    );
  const adMode = options.adMob ?? 'ok';
  const plugins: Record<string, unknown> = {
    App: make(
      'App',
      options.appInfo === false ? {} : { getInfo: () => Promise.resolve({ version: options.version ?? '1.1.2', build: options.build ?? '12' }) },
    ),
    StatusBar: make('StatusBar'),
    SplashScreen: make('SplashScreen'),
    ScreenOrientation: make('ScreenOrientation'),
    CapacitorHttp: make('CapacitorHttp', {
      get: (req: unknown) =>
        fetch((req as { url: string }).url).then(async (r) => ({ status: r.status, data: await r.text() })),
    }),
    Browser: make('Browser', options.browser === 'throw' ? { open: () => Promise.reject(new Error('no browser')) } : {}),
  };
  if (options.http === false) delete plugins.CapacitorHttp;
  if (options.browser === false) delete plugins.Browser;
  if (adMode !== false) {
    plugins.AdMob = make('AdMob', {
      prepareInterstitial: () =>
        adMode === 'fail' ? Promise.reject(new Error('no fill')) : adMode === 'hang' ? new Promise(() => {}) : Promise.resolve({ adUnitId: 'x' }),
      showInterstitial: () => (adMode === 'hang' ? new Promise(() => {}) : Promise.resolve()),
    });
  }
  w.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: plugins };
  const bridge = (name: string) => make(name, name === 'AndroidTVBridge' ? { isTV: () => options.isTV === true } : {});
  w.AndroidSubtitleBridge = bridge('AndroidSubtitleBridge');
  if (options.updater !== false) {
    w.AndroidUpdater = make('AndroidUpdater', {
      getAppVersion: () => String(options.version ?? '1.1.2'),
      getAppVersionCode: () => Number(options.build ?? 12),
      downloadAndInstall: () => {
        if (options.updater === 'throw') throw new Error('installer unavailable');
        return undefined;
      },
    });
  }
  w.AndroidTVBridge = bridge('AndroidTVBridge');
}
