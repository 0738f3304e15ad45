import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/provider';
import { Obstacles, tagValidation } from '../../domain/model/obstacles';
import { RecommendedObstaclesProvider, spotObstaclesProvider } from './recommended_obstacles_controller';

describe('Obstacles', () => {
  it('offers the twenty names in catalogue order, as a new list each time', () => {
    const list = Obstacles.getObstacles();
    expect(list).toHaveLength(20);
    expect([list[0], list[6], list[7], list[19]]).toEqual(['BANK', 'CURB', 'LEDGE', 'POLE']);
    list.pop();
    expect(Obstacles.getObstacles()).toHaveLength(20);
  });

  it.each([
    ['ab', false],
    ['abc', true],
    ['', false],
  ])('tagValidation(%j) is %s', (text, valid) => expect(tagValidation(text)).toBe(valid));
});

describe('RecommendedObstaclesProvider', () => {
  it('selecting "CURB" and deleting it moves it from seventh place to the end', () => {
    const holder = new RecommendedObstaclesProvider();
    let calls = 0;
    holder.addListener(() => (calls += 1));
    expect(holder.obstacles.indexOf('CURB')).toBe(6);
    holder.obstacleRemove('CURB');
    expect(holder.obstacles).not.toContain('CURB');
    holder.obstacleAdd('CURB');
    expect(holder.obstacles.at(-1)).toBe('CURB');
    expect(holder.obstacles).toHaveLength(20);
    holder.obstacleAdd('box');
    holder.obstacleAdd('box');
    holder.obstacleRemove('box');
    expect(holder.obstacles).not.toContain('box');
    expect(calls).toBe(5);
  });

  it('remembers the typed text after the field is cleared', () => {
    const holder = new RecommendedObstaclesProvider();
    holder.customObstaclesOnChanged('rail');
    holder.clearField();
    expect([holder.fieldText, holder.customObstacles]).toEqual(['', 'rail']);
  });

  it('starts again from the whole catalogue once nothing watches it', async () => {
    const container = createContainer();
    const stop = container.subscribe(spotObstaclesProvider, () => undefined);
    container.read(spotObstaclesProvider).obstacleRemove('LEDGE');
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(spotObstaclesProvider).obstacles).toContain('LEDGE');
  });
});
