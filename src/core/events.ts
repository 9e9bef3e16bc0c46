// Events: a module tells whoever listens that something happened, without importing them.
// Listeners run in the order they joined; one that throws is reported and the rest still run.
import { reportError } from './report';

export type Listener<T> = (payload: T) => void;

export interface Events<M> {
  /** Joins a listener; the function returned leaves again. */
  on<K extends keyof M>(name: K, fn: Listener<M[K]>): () => void;
  off<K extends keyof M>(name: K, fn: Listener<M[K]>): void;
  emit<K extends keyof M>(name: K, ...payload: M[K] extends void ? [] : [M[K]]): void;
}

/** What the other modules see of an owner's events: they listen, the owner alone emits. */
export type Heard<M> = Pick<Events<M>, 'on' | 'off'>;

/** `owner` names the events in a report: "place changed". */
export function createEvents<M>(owner: string): Events<M> {
  const lists = new Map<keyof M, Listener<never>[]>();
  const off = <K extends keyof M>(name: K, fn: Listener<M[K]>): void => {
    const list = lists.get(name);
    const i = list ? list.indexOf(fn) : -1;
    if (i >= 0) list!.splice(i, 1);
  };
  return {
    on(name, fn) {
      const list = lists.get(name) ?? [];
      list.push(fn);
      lists.set(name, list);
      return () => off(name, fn);
    },
    off,
    emit(name, ...payload) {
      // A listener that joins or leaves meanwhile counts from the next emit on.
      for (const fn of [...(lists.get(name) ?? [])] as Listener<unknown>[]) {
        try {
          fn(payload[0]);
        } catch (e) {
          reportError(`${owner} ${String(name)}`, e);
        }
      }
    },
  };
}
