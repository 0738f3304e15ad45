import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/provider';
import { LoadingController, loadingControllerProvider } from './loading';

describe('loadingControllerProvider', () => {
  it('starts idle and publishes every change', () => {
    const container = createContainer();
    const seen: boolean[] = [];
    container.listen(loadingControllerProvider, (busy) => seen.push(busy));
    expect(container.read(loadingControllerProvider)).toBe(false);

    const controller = container.read(loadingControllerProvider.notifier);
    controller.changeStatusOfLoading(true);
    expect(container.read(loadingControllerProvider)).toBe(true);
    controller.changeStatusOfLoading(false);
    expect(seen).toEqual([true, false]);
  });

  it('is one flag for the whole run, kept with nobody watching', async () => {
    const container = createContainer();
    const unwatch = container.subscribe(loadingControllerProvider, () => undefined);
    const controller = container.read(loadingControllerProvider.notifier);
    controller.changeStatusOfLoading(true);
    unwatch();
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(container.read(loadingControllerProvider.notifier)).toBe(controller);
    expect(container.read(loadingControllerProvider)).toBe(true);
  });
});

describe('runWithLoading', () => {
  it('holds the flag while the task runs and clears it after', async () => {
    const controller = new LoadingController();
    let during: boolean | undefined;
    const result = await controller.runWithLoading(async () => {
      during = controller.isLoading;
      return 7;
    });
    expect([during, result, controller.isLoading]).toEqual([true, 7, false]);
  });

  it('clears the flag when the task fails', async () => {
    const controller = new LoadingController();
    await expect(controller.runWithLoading(() => Promise.reject(new Error('offline')))).rejects.toThrow(
      'offline',
    );
    expect(controller.isLoading).toBe(false);
  });

  it('lets the first overlapping task to finish clear the flag', async () => {
    const controller = new LoadingController();
    let finishSlow = () => {};
    const slow = controller.runWithLoading(() => new Promise<void>((resolve) => (finishSlow = resolve)));
    await controller.runWithLoading(async () => undefined);
    expect(controller.isLoading).toBe(false);
    finishSlow();
    await slow;
    expect(controller.isLoading).toBe(false);
  });
});
