// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { L10nProvider } from '../../../../data/l10n';
import { L10nEn } from '../../../../data/l10n/l10n_en';
import { toMessageId } from '../../../../domain/model/ids';
import { Message } from '../../../../domain/model/message';
import { User } from '../../../../domain/model/user';
import { makeDocumentSnapshot } from '../../../../platform/store/engine';
import { doc } from '../../../../platform/store/refs';
import { Timestamp } from '../../../../platform/store/values';
import type { Navigator } from '../../../helpers/custom_navigator';
import { NavigatorContext } from '../../../helpers/custom_navigator_stack';
import { MessageRow } from './message_views';

afterEach(cleanup);

/** An own message as the room's live list delivers it. */
function delivered(open: boolean, pending: boolean): Message {
  const ref = doc('versions/1/ROOMS/a-b/MESSAGES/m1');
  const data = {
    open,
    fromID: 'a',
    toID: 'b',
    content: 'Ledge?',
    type: 'text',
    createdAt: new Timestamp(1, 0),
  };
  return Message.fromDocumentSnapshot(makeDocumentSnapshot(ref, data, pending));
}

describe('own message marks', () => {
  it.each([
    ['on its way: the clock, no read mark even when marked open', true, true, true, false],
    ['stored, not seen: no mark', false, false, false, false],
    ['stored and seen: the read mark', true, false, false, true],
  ])('%s', (_name, open, pending, clock, read) => {
    const message = delivered(open, pending);
    expect([message.id, message.sending]).toEqual([toMessageId('m1'), pending]);
    render(
      <L10nProvider l10n={L10nEn}>
        <NavigatorContext value={{} as Navigator}>
          <MessageRow
            message={message}
            mine
            lastOfRun
            friend={User.empty()}
            onOpenPicture={() => undefined}
          />
        </NavigatorContext>
      </L10nProvider>,
    );
    expect(screen.queryByRole('img', { name: 'Sending' }) !== null).toBe(clock);
    expect(screen.queryByText('read') !== null).toBe(read);
  });
});
