import { PhoneAppLinks } from './app-links';

/** Capacitor's App plugin as the phone has it: a test sends its "appUrlOpen" events. */
function appPlugin(launchUrl?: string) {
  let listener: ((event: unknown) => void) | undefined;
  const App = {
    addListener: vi.fn(async (_event: string, handler: (event: unknown) => void) => {
      listener = handler;
      return { remove: async () => undefined };
    }),
    getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
  };
  return {
    load: async () => ({ App }) as never,
    App,
    event: (event: unknown) => listener?.(event),
  };
}

describe('PhoneAppLinks', () => {
  it.each([
    ['android', ['https://site.example/post/1', 'https://site.example/perfil/2']],
    // iOS also sends the link that started the app as an event: asked for, it would come twice.
    ['ios', ['https://site.example/perfil/2']],
  ])(
    'on %s hands over the link that started the app once, then each event',
    async (platform, expected) => {
      const plugin = appPlugin('https://site.example/post/1');
      const links = new PhoneAppLinks(plugin.load, platform);
      // Every step of the set-up is an already settled promise: one task later all have run.
      await new Promise((r) => setTimeout(r, 0));
      expect(plugin.App.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
      plugin.event({ url: 'https://site.example/perfil/2' });
      plugin.event({ url: 42 });
      plugin.event(undefined);
      const opened: string[] = [];
      links.onOpened((address) => opened.push(address));
      expect(opened).toEqual(expected);
      expect(plugin.App.getLaunchUrl).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
    },
  );

  it('without the plugin the app is simply never opened with a link', async () => {
    const links = new PhoneAppLinks(() => Promise.reject(new Error('no plugin')), 'android');
    const opened: string[] = [];
    links.onOpened((address) => opened.push(address));
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual([]);
  });
});
