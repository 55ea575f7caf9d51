/*
 * Holds both connectivity adapters to one shared contract, then checks the window events that
 * concern the browser adapter alone. Each table row builds a fresh adapter with two functions that
 * switch it online or offline, so the shared test never sees how a change is caused. The browser
 * row and the later tests feed the adapter through a plain flag object and an EventTarget.
 */
import { describe, expect, it } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import type { Connectivity } from './connectivity';
import { SettableConnectivity } from './memory';
import { BrowserConnectivity } from './web';

interface Subject {
  connectivity: Connectivity;
  goOnline(): void;
  goOffline(): void;
}

describe.each<{ name: string; make: () => Subject }>([
  {
    name: 'SettableConnectivity',
    make: () => {
      const connectivity = new SettableConnectivity(true);
      return { connectivity, goOnline: () => connectivity.setOnline(true), goOffline: () => connectivity.setOnline(false) };
    },
  },
  {
    // Node has no window: an EventTarget and a navigator-like flag stand in for them.
    name: 'BrowserConnectivity',
    make: () => {
      const nav = { onLine: true };
      const events = new EventTarget();
      const fire = (online: boolean): void => {
        // The flag changes before the event goes out, so a handler reading it would agree with the
        // event type.
        nav.onLine = online;
        events.dispatchEvent(new Event(online ? 'online' : 'offline'));
      };
      return {
        connectivity: new BrowserConnectivity(nav, events),
        goOnline: () => fire(true),
        goOffline: () => fire(false),
      };
    },
  },
])('Connectivity contract: $name', ({ make }) => {
  it('reports changes once each, to every listener, until disposed', () => {
    allowConsole('error', 'Connectivity: listener failed');
    const { connectivity, goOnline, goOffline } = make();
    const heard: string[] = [];
    const first = connectivity.onChange((online) => heard.push(`a:${online}`));
    connectivity.onChange(() => {
      throw new Error('a faulty listener');
    });
    connectivity.onChange((online) => heard.push(`b:${online}`));
    expect(connectivity.isOnline()).toBe(true);
    goOffline();
    // A repeated verdict must stay silent; otherwise 'a:false' and 'b:false' would each be heard
    // twice.
    goOffline();
    expect(connectivity.isOnline()).toBe(false);
    // From here only the faulty listener and b remain, which is why the expected list has 'b:true'
    // but no 'a:true'.
    first.dispose();
    goOnline();
    expect(heard).toEqual(['a:false', 'b:false', 'b:true']);
    expect(connectivity.isOnline()).toBe(true);
  });
});

describe('BrowserConnectivity', () => {
  it('stops listening to the window once disposed', () => {
    const events = new EventTarget();
    const connectivity = new BrowserConnectivity({ onLine: true }, events);
    const heard: boolean[] = [];
    connectivity.onChange((online) => heard.push(online));
    connectivity.dispose();
    events.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([]);
  });

  it('re-reads navigator.onLine when the page is shown again', () => {
    const nav = { onLine: true };
    const events = new EventTarget();
    const connectivity = new BrowserConnectivity(nav, events);
    // The flag changes without an event, so the adapter still holds true until pageshow makes it
    // read the flag.
    nav.onLine = false;
    events.dispatchEvent(new Event('pageshow'));
    expect(connectivity.isOnline()).toBe(false);
  });
});
