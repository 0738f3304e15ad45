import { ChangeNotifier, changeNotifierFamily } from '../../core/provider';
import { messageRepositoryProvider } from '../../data/repository/message_repository_provider';
import type { MessageRepository } from '../../data/repository/message_repository';
import type { RoomId, Uid } from '../../domain/model/ids';
import { createStickerMessage, createTextMessage } from '../../domain/model/message';
import type { Message } from '../../domain/model/message';
import { FormGroup } from './form/form_group';
import { textControl } from './form/form_control';

export interface ChatMessageFormValues {
  readonly messageContent: string;
}

/** How a send ended: nothing to send, taken by the store, or refused (the text is back in the field). */
export type SendOutcome = 'empty' | 'sent' | 'refused';

/**
 * The message field of one room: its draft outlives the screen and belongs to that room only.
 * Sending clears the field at once (the store shows the message at once, offline too) and puts
 * the text back when the store refuses it.
 */
export class ChatMessageFormController extends ChangeNotifier {
  readonly roomId: RoomId;
  readonly form = new FormGroup<ChatMessageFormValues>({ controls: { messageContent: textControl() } });
  private readonly repository: () => Pick<MessageRepository, 'sendMessage'>;

  constructor(roomId: RoomId, repository: () => Pick<MessageRepository, 'sendMessage'>) {
    super();
    this.roomId = roomId;
    this.repository = repository;
  }

  /** Sends the field's text exactly as typed; an empty field sends nothing. */
  async sendTextMessage(me: Uid, friend: Uid): Promise<SendOutcome> {
    const content = this.form.value('messageContent');
    if (content === '') return 'empty';
    this.form.setValue('messageContent', '');
    const outcome = await this.send(createTextMessage(me, content, friend));
    // Put the text back unless something new was typed meanwhile.
    if (outcome === 'refused' && this.form.value('messageContent') === '') {
      this.form.setValue('messageContent', content);
    }
    return outcome;
  }

  async sendSticker(me: Uid, friend: Uid, stickerName: string): Promise<SendOutcome> {
    return this.send(createStickerMessage(me, stickerName, friend));
  }

  /** Sends a message built elsewhere (a photo's address). */
  async send(message: Message): Promise<SendOutcome> {
    try {
      await this.repository().sendMessage(this.roomId, message);
      return 'sent';
    } catch (error) {
      console.warn('A message was refused:', error);
      return 'refused';
    }
  }
}

/** One draft per room, kept for the run. */
export const chatMessageFormControllerProvider = changeNotifierFamily<RoomId, ChatMessageFormController>(
  (ref, roomId) => new ChatMessageFormController(roomId, () => ref.read(messageRepositoryProvider)),
  { keepAlive: true, name: 'chatMessageFormControllerProvider' },
);
