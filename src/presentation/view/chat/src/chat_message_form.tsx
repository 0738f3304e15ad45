import { IonIcon } from '@ionic/react';
import { happyOutline, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useRead } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { Uid } from '../../../../domain/model/ids';
import {
  characterCount,
  cutToCharacters,
  getRoomID,
  MESSAGE_MAX_LENGTH,
} from '../../../../domain/model/message';
import { chatMessageFormControllerProvider } from '../../../controller/chat_message_form_controller';
import type { PhotoSendOutcome, SendOutcome } from '../../../controller/chat_message_form_controller';
import { fillText } from '../../../helpers/fill_text';
import { storageFailureText } from '../../../helpers/storage_failure_text';
import { FailureToast } from '../../components';
import { useFormGroup } from '../../form_fields/use_form_group';
import { stickerAddress, stickerNames } from './stickers';

/** The counter shows from here on, so the limit never comes as a surprise. */
const COUNTER_FROM = MESSAGE_MAX_LENGTH - 100;

export interface ChatMessageFormProps {
  readonly me: Uid;
  readonly friend: Uid;
}

/** The input row: a photo, stickers, the room's own draft and "SEND". */
export function ChatMessageForm({ me, friend }: ChatMessageFormProps) {
  const l10n = useL10n();
  const controller = useRead(chatMessageFormControllerProvider(getRoomID(me, friend)));
  const form = controller.form;
  useFormGroup(form);
  const [choosing, setChoosing] = useState(false);

  const report = (outcome: SendOutcome) => {
    if (outcome === 'refused') FailureToast.show(l10n.errorMsg('messageNotSent'));
    else if (outcome === 'unavailable') FailureToast.show(l10n.notAvailable);
    else if (outcome === 'tooLong') FailureToast.show(l10n.errorMsg('messageTooLong'));
  };
  const content = form.value('messageContent');
  const count = characterCount(content);
  const reportPhoto = (outcome: PhotoSendOutcome) => {
    if (outcome.status === 'failed') {
      FailureToast.show(`${l10n.errorMsg('photoNotSent')} ${storageFailureText(outcome.error, l10n)}`);
    } else if (outcome.status === 'refused') {
      FailureToast.show(l10n.errorMsg('photoNotSent'));
    } else if (outcome.status === 'unavailable') {
      FailureToast.show(l10n.notAvailable);
    }
  };

  return (
    <div className="chat-form">
      {choosing ? (
        <div className="chat-form__stickers" role="listbox">
          {stickerNames.map((name) => (
            <button
              key={name}
              type="button"
              aria-label={name}
              onClick={() => {
                setChoosing(false);
                void controller.sendSticker(me, friend, name).then(report);
              }}
            >
              <img src={stickerAddress(name)} alt="" width={56} height={56} />
            </button>
          ))}
        </div>
      ) : null}
      <form
        className="chat-form__row"
        onSubmit={(event) => {
          event.preventDefault();
          void controller.sendTextMessage(me, friend).then(report);
        }}
      >
        <button
          type="button"
          className="chat-form__icon"
          aria-label={l10n.sendPhoto}
          onClick={() => {
            setChoosing(false);
            void controller.sendImageMessage(me, friend).then(reportPhoto);
          }}
        >
          <IonIcon icon={imageOutline} style={{ fontSize: 26 }} />
        </button>
        <button
          type="button"
          className="chat-form__icon"
          aria-label={l10n.stickers}
          aria-expanded={choosing}
          onClick={() => setChoosing(!choosing)}
        >
          <IonIcon icon={happyOutline} style={{ fontSize: 26 }} />
        </button>
        <input
          className="chat-form__field"
          name="messageContent"
          placeholder={l10n.typeYourMessage}
          autoComplete="off"
          value={content}
          // Typing or pasting past the limit keeps the first characters; the counter says why.
          onChange={(event) =>
            form.setValue('messageContent', cutToCharacters(event.target.value, MESSAGE_MAX_LENGTH))
          }
        />
        {count >= COUNTER_FROM ? (
          <span
            className={`chat-form__counter${count >= MESSAGE_MAX_LENGTH ? ' chat-form__counter--full' : ''}`}
            role="status"
            aria-label={fillText(l10n.charactersUsed, {
              count: String(count),
              max: String(MESSAGE_MAX_LENGTH),
            })}
            data-testid="message-counter"
          >
            {MESSAGE_MAX_LENGTH - count}
          </span>
        ) : null}
        <button type="submit" className="chat-form__send">
          {l10n.send}
        </button>
      </form>
    </div>
  );
}
