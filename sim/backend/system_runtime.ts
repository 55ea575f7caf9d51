// The stand-in is its own composition root: real time, timers and ids unless a test hands in others.
import { SystemClock, SystemScheduler } from '../../src/platform/clock/system';
import { DefaultIdSource } from '../../src/platform/ids/default';

export const systemClock = new SystemClock();
export const systemScheduler = new SystemScheduler();
export const systemIds = new DefaultIdSource();
