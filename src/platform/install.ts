/**
 * How a facility lets tests stand in for it: its members are reached through `use`, which takes each
 * member from the installed fake when the fake has it and from the real facility otherwise. Each
 * facility module exports its interface and `install<Facility>(fake | null)`: a fake's members replace
 * the real ones (the rest stay real), and `null` puts every real member back.
 */

export interface Installable<T extends object> {
  /** The members in use: the fake's where it has them, the real ones elsewhere. */
  readonly use: T;
  readonly install: (fake: Partial<T> | null) => void;
}

export function installable<T extends object>(real: T): Installable<T> {
  let fake: Partial<T> | null = null;
  const use = new Proxy(real, {
    get(target, key) {
      const from: object = fake !== null && key in fake ? fake : target;
      const member: unknown = Reflect.get(from, key);
      return typeof member === 'function' ? (member as (...args: unknown[]) => unknown).bind(from) : member;
    },
  });
  return {
    use,
    install(replacement) {
      fake = replacement;
    },
  };
}
