/*
 * Starts the waiter hints: builds their service with its API, bell and preferences, registers it,
 * and keeps it informed whether the app is in front. The lifecycle state is handed over once
 * directly and then on every change. Push start looks this service up in the registry, so it has
 * to be started first if push is to react to it.
 */
import type { ApiChannel } from '../core/api/api_channel';
import type { ServiceRegistry } from '../core/di/service_registry';
import { debugPrint } from '../core/observability/debug_output';
import { PosReservationHintsApi } from '../core/reservation_hints/pos_reservation_hints_api';
import { ReservationHintsService, type ReservationBell, type ReservationHintsSession } from '../core/reservation_hints/reservation_hints_service';
import type { AudioPlayer } from '../platform/audio/audio';
import type { Clock, Scheduler } from '../platform/clock/clock';
import type { Preferences } from '../platform/preferences/preferences';
import type { AppLifecycleSource } from './app_lifecycle';

export const BELL_SOUND = 'sounds/klingel.wav';

/** A bell of the hints' own; a failed playback only reaches the debug console. */
export function audioBell(player: AudioPlayer): ReservationBell {
  return {
    // Ring returns at once and does not wait for the sound. The catch keeps a rejected playback
    // from becoming an unhandled rejection.
    ring: () => {
      player.play(BELL_SOUND).catch((error: unknown) => debugPrint(`Klingel nicht abgespielt: ${String(error)}`));
    },
  };
}

export interface ReservationHintsStartDeps {
  registry: ServiceRegistry;
  channel: ApiChannel;
  session: ReservationHintsSession;
  /**
   * A factory, so no player is created when the service already exists.
   */
  createAudioPlayer: () => AudioPlayer;
  preferences: Preferences;
  lifecycle: AppLifecycleSource;
  clock: Clock;
  scheduler: Scheduler;
}

/** Creates the waiter hint service once, registers it and follows the app's lifecycle. */
export function startReservationHints(deps: ReservationHintsStartDeps): ReservationHintsService {
  // The early return also keeps a second call from adding another lifecycle listener.
  const running = deps.registry.tryGet(ReservationHintsService);
  if (running !== null) return running;
  const service = new ReservationHintsService({
    api: new PosReservationHintsApi(deps.channel),
    session: deps.session,
    bell: audioBell(deps.createAudioPlayer()),
    preferences: deps.preferences,
    clock: deps.clock,
    scheduler: deps.scheduler,
  });
  deps.registry.registerSingleton(ReservationHintsService, service);
  // "inactive" still counts as in front: a window that lost the focus is visible, whereas "paused"
  // and "detached" are not.
  const inFront = (state: string) => state === 'resumed' || state === 'inactive';
  // Sets the starting value, so the service need not wait for the first lifecycle change to know
  // where it stands.
  service.setForeground(inFront(deps.lifecycle.state));
  deps.lifecycle.onChange((state) => service.setForeground(inFront(state)));
  return service;
}
