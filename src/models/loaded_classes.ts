/**
 * Record classes that announce themselves as their module loads, so that code on the start path
 * (the route table's checks of an argument) can ask "is this an Order?" without carrying the
 * class's module: no instance of a class whose module has not loaded can exist, so until then the
 * answer is no.
 */
type AnyClass = abstract new (...args: never[]) => unknown;

const loaded = new Map<string, AnyClass>();

export function announceClass(name: string, cls: AnyClass): void {
  loaded.set(name, cls);
}

/** `value instanceof` the class announced under `name` (whose instances are `T`). */
export function isInstanceOfLoaded<T>(name: string, value: unknown): value is T {
  const cls = loaded.get(name);
  return cls !== undefined && value instanceof cls;
}
