import mitt, { type Handler } from 'mitt';
import type { Bus, EventMap } from './types';

/** The app-wide event bus: named events with at most one argument. */
export function createBus<E extends EventMap>(): Bus<E> {
  const emitter = mitt<E>();
  return {
    on: (name, fn) => emitter.on(name, fn as Handler<E[typeof name]>),
    off: (name, fn) => emitter.off(name, fn as Handler<E[typeof name]> | undefined),
    emit: (name, ...arg) => emitter.emit(name, arg[0] as E[typeof name]),
  };
}
