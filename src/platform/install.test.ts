/*
 * Checks on a counter with its own state that `use` looks up each member when it is read, in the
 * fake first and in the real object otherwise.
 */
import { describe, expect, it } from 'vitest';
import { installable } from './install';

class Counter {
  private count = 0;
  get value(): number {
    return this.count;
  }
  add(n: number): number {
    this.count += n;
    return this.count;
  }
  label(): string {
    return `counted ${this.value}`;
  }
}

describe('installable', () => {
  it('takes a fake’s members in place of the real ones, keeps the others real, and restores them all on null', () => {
    const real = new Counter();
    const counter = installable(real);
    expect(counter.use.add(2)).toBe(2);

    const fake = {
      calls: 0,
      add(n: number) {
        // `this` must be the fake here, or its own `calls` would stay 0.
        this.calls += n;
        return -1;
      },
    };
    counter.install(fake);
    expect(counter.use.add(5)).toBe(-1);
    expect(fake.calls).toBe(5);
    // The members the fake lacks are the real ones, bound to the real object.
    expect(counter.use.value).toBe(2);
    expect(counter.use.label()).toBe('counted 2');

    counter.install({ value: 40 });
    expect(counter.use.value).toBe(40);
    // The real count went from 2 to 3: the 5 added earlier reached only the fake.
    expect(counter.use.add(1)).toBe(3);

    counter.install(null);
    expect(counter.use.value).toBe(3);
    expect(counter.use.label()).toBe('counted 3');
  });
});
