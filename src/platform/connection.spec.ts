/*
 * Drives both connection classes with hand-made platform objects. The web tests change fields on a
 * fake navigator and then fire an event, in that order, since the class reads the fields again
 * when an event comes. The phone test hands in a plain object as the Network plugin and keeps the
 * listener it receives, to call it later as the plugin would.
 */
import { NativeConnection, WebConnection, onMobileData } from './connection';

describe('the connection', () => {
  it('on the web follows navigator.onLine and navigator.connection.type, and tells a return', () => {
    const win = new EventTarget() as EventTarget & { navigator: Navigator };
    const info = Object.assign(new EventTarget(), { type: 'cellular' });
    const nav = { onLine: true, connection: info };
    win.navigator = nav as unknown as Navigator;
    const connection = new WebConnection(win);
    const returns: number[] = [];
    connection.onReturn(() => returns.push(1));
    expect(onMobileData(connection.state())).toBe(true);

    info.type = 'wifi';
    info.dispatchEvent(new Event('change'));
    expect(connection.state()).toEqual({ online: true, type: 'wifi' });
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    win.dispatchEvent(new Event('online'));
    // Just one return: the change to wifi came while online, so it does not count.
    expect([connection.online(), returns.length]).toEqual([true, 1]);
  });

  it('without navigator.connection the type is unknown, which is not mobile data', () => {
    const win = Object.assign(new EventTarget(), { navigator: { onLine: true } });
    const connection = new WebConnection(win as unknown as Window);
    expect(connection.state()).toEqual({ online: true, type: 'unknown' });
    expect(onMobileData(connection.state())).toBe(false);
  });

  it('on the phone takes the Network plugin’s status and type', async () => {
    let heard: (s: { connected: boolean; connectionType: 'cellular' }) => void = () => undefined;
    const connection = new NativeConnection({
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: async (_event, listener) => {
        heard = listener;
        return { remove: async () => undefined };
      },
    });
    // The status comes through promises; a zero timer lets them settle before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(connection.state()).toEqual({ online: true, type: 'wifi' });
    heard({ connected: true, connectionType: 'cellular' });
    expect(onMobileData(connection.state())).toBe(true);
  });
});
