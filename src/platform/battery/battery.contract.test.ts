/*
 * Holds the in-memory battery and the adapter over the browser's battery manager to one contract.
 * Each case's make builds a fresh battery at 50 %, discharging, paired with a set function that
 * changes its source, and the shared tests watch the result through read and onStateChange. What
 * concerns WebBattery alone, a full battery and a platform without getBattery, is tested
 * separately at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Battery } from './battery';
import { SettableBattery } from './memory';
import { WebBattery, type BatteryManagerLike } from './web';

interface Subject {
  battery: Battery;
  set(level: number, state: 'charging' | 'discharging'): void;
}

class FakeManager extends EventTarget implements BatteryManagerLike {
  level = 0.5;
  charging = false;
}

describe.each<{ name: string; make: () => Subject }>([
  {
    name: 'SettableBattery',
    make: () => {
      const battery = new SettableBattery(50, 'discharging');
      return { battery, set: (level, state) => battery.set(level, state) };
    },
  },
  {
    // Node has no navigator: an object with getBattery and an EventTarget stand in for them.
    name: 'WebBattery',
    make: () => {
      const manager = new FakeManager();
      const battery = new WebBattery({ getBattery: async () => manager });
      return {
        battery,
        set: (level, state) => {
          manager.level = level / 100;
          const charging = state === 'charging';
          // The event goes out only when charging flips, so a step from 40 to 41 % stays silent.
          const changed = charging !== manager.charging;
          manager.charging = charging;
          if (changed) manager.dispatchEvent(new Event('chargingchange'));
        },
      };
    },
  },
])('Battery contract: $name', ({ make }) => {
  it('reads level and state', async () => {
    const { battery, set } = make();
    expect(await battery.read()).toEqual({ level: 50, state: 'discharging' });
    set(30, 'charging');
    expect(await battery.read()).toEqual({ level: 30, state: 'charging' });
  });

  it('tells state changes, not level changes, until disposed', async () => {
    const { battery, set } = make();
    let heard = 0;
    const subscription = battery.onStateChange(() => heard++);
    await battery.read();
    // WebBattery adds its listener in a promise callback once getBattery has resolved; a change
    // set before that would go unheard.
    await new Promise((r) => setTimeout(r, 0));
    set(40, 'discharging');
    set(40, 'charging');
    set(41, 'charging');
    // Of the three calls only the second changes the state, from discharging to charging.
    expect(heard).toBe(1);
    subscription.dispose();
    set(41, 'discharging');
    expect(heard).toBe(1);
  });
});

describe('WebBattery', () => {
  it('calls a charging battery at 100 % full, not charging', async () => {
    const manager = new FakeManager();
    manager.level = 1;
    manager.charging = true;
    expect(await new WebBattery({ getBattery: async () => manager }).read()).toEqual({ level: 100, state: 'full' });
  });

  it('fails every read and gives no events', async () => {
    const battery = new WebBattery({});
    await expect(battery.read()).rejects.toThrow('battery status is not available');
    // Subscribing handles the rejected manager promise itself, so nothing throws here and no
    // rejection is left unhandled.
    battery.onStateChange(() => undefined).dispose();
  });
});
