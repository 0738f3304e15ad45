import { isPersonBlockOf, personBlockPath } from '../../src/platform/store/layout';
import { ALLOW, when } from './decision';
import type { Decision, RuleContext } from './decision';

/**
 * What a refused write between two people tells the caller when one has blocked the other: the
 * same words whichever side blocked, so the blocked person does not learn of the block.
 */
export const NOT_AVAILABLE = 'this person is not available';

function hasBlocked(ctx: RuleContext, blocker: string, blocked: string): boolean {
  return isPersonBlockOf(ctx.getDocument(personBlockPath(blocker, blocked)), blocked);
}

/** Refuses what one person would make reach the other while either has blocked the other. */
export function neitherBlocked(ctx: RuleContext, first: string, second: string): Decision {
  if (first === '' || second === '' || first === second) return ALLOW;
  return when(!hasBlocked(ctx, first, second) && !hasBlocked(ctx, second, first), NOT_AVAILABLE);
}
