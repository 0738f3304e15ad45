import { useMemo } from 'react';
import { useWatch } from '../../../core/provider';
import type { Spot } from '../../../domain/model/spot';
import { blockListProvider } from '../../controller/block_list_controller';

/** The spots the signed-in person has not hidden: neither reported nor posted by someone blocked. */
export function useVisibleSpots<S extends Spot>(spots: readonly S[]): readonly S[] {
  const blocks = useWatch(blockListProvider);
  return useMemo(() => blocks.visible(spots), [blocks, spots]);
}
