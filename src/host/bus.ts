import mitt, { type Handler } from 'mitt';
import type { Bus, BusHandler } from './types';

/** The app-wide event bus: named events with at most one argument. */
export function createBus(): Bus {
  const emitter = mitt<Record<string, unknown>>();
  return {
    on: (name, fn) => emitter.on(name, fn as Handler<unknown>),
    off: (name, fn?: BusHandler) => emitter.off(name, fn as Handler<unknown> | undefined),
    emit: (name, arg) => emitter.emit(name, arg),
  };
}
