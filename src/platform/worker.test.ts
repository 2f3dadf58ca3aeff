/*
 * Drives startWorker through a hand-made worker whose events the tests emit themselves, so no
 * thread or script is needed. Posted records land in an array, and emitted events run through the
 * listeners that startWorker registered. Refreshes and held-back start errors come later than the
 * call that causes them, so the tests wait one timer turn before counting them.
 */
import { describe, expect, it, vi } from 'vitest';
import { installApp, relaunch } from './app';
import { setRenderer } from './ui/refresh';
import { startWorker, type WorkerLike } from './worker';

class FakeWorker implements WorkerLike {
  listeners: Record<string, ((e: Event) => void)[]> = {};
  posted: unknown[] = [];
  terminated = false;
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  addEventListener(type: string, l: (e: Event) => void) {
    (this.listeners[type] ??= []).push(l);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * The fields are put straight onto a plain Event because startWorker reads data, message,
   * filename and the rest from the event itself.
   */
  emit(type: string, fields: object) {
    for (const l of this.listeners[type] ?? []) l(Object.assign(new Event(type), fields));
  }
}

/**
 * A zero timeout fires after the queued microtasks, so an error that onError queues has been
 * delivered by then.
 */
const turn = () => new Promise<void>((r) => setTimeout(r, 0));

describe('worker facility', () => {
  it('posts records, delivers messages and script errors to the latest handlers, each with one refresh', async () => {
    const render = vi.fn();
    setRenderer(render);
    const fake = new FakeWorker();
    const handle = startWorker<{ action: string }>(() => fake);
    handle.post({ action: 'init' });
    expect(fake.posted).toEqual([{ action: 'init' }]);

    const early = vi.fn();
    const late = vi.fn();
    handle.onMessage(early);
    handle.onMessage(late);
    const errors = vi.fn();
    handle.onError(errors);

    fake.emit('message', { data: { action: 'channel_client-join' } });
    expect(late).toHaveBeenCalledWith({ action: 'channel_client-join' });
    expect(early).not.toHaveBeenCalled();
    await turn();
    expect(render).toHaveBeenCalledTimes(1);

    fake.emit('error', { message: 'Uncaught TypeError: x', filename: 'sockets.js', lineno: 3, colno: 9 });
    expect(errors).toHaveBeenCalledWith({ message: 'Uncaught TypeError: x', filename: 'sockets.js', lineno: 3, colno: 9 });
    await turn();
    // The count is cumulative: one render for the message, one for the error.
    expect(render).toHaveBeenCalledTimes(2);
    setRenderer(null);
  });

  it('reports a worker that cannot start as a script error', async () => {
    const handle = startWorker(() => {
      throw new ReferenceError('Worker is not defined');
    });
    const errors = vi.fn();
    handle.onError(errors);
    await turn();
    expect(errors).toHaveBeenCalledWith({ message: 'Worker is not defined' });
    // With no worker behind the handle, post drops the record.
    expect(() => handle.post({ action: 'init' })).not.toThrow();
  });

  it('keeps a script error that comes before any handler for the first one', async () => {
    const fake = new FakeWorker();
    const handle = startWorker(() => fake);
    // No error handler is set yet, so the listener stores this record as the start failure.
    fake.emit('error', { message: 'Failed to fetch a worker script' });
    const errors = vi.fn();
    handle.onError(errors);
    await turn();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith({ message: 'Failed to fetch a worker script' });
  });

  it('a relaunch terminates the worker and nothing of it is delivered afterwards', () => {
    installApp({ reload: () => {} });
    const fake = new FakeWorker();
    const handle = startWorker(() => fake);
    const messages = vi.fn();
    handle.onMessage(messages);
    relaunch();
    expect(fake.terminated).toBe(true);
    // The fake still calls its listeners after terminate, so it is the handle's own ended state
    // that holds the message back.
    fake.emit('message', { data: { action: 'error' } });
    handle.post({ action: 'init' });
    expect(messages).not.toHaveBeenCalled();
    expect(fake.posted).toEqual([]);
  });
});
