import type { CloudStorageService } from '../../application/service/cloud_storage_service';
import { cloudStorageServiceProvider } from '../../application/service/cloud_storage_service_provider';
import type { ImagePickerService } from '../../application/service/image_picker_service';
import { imagePickerServiceProvider } from '../../application/service/image_picker_service_provider';
import { ChangeNotifier, changeNotifierFamily } from '../../core/provider';
import { messageRepositoryProvider } from '../../data/repository/message_repository_provider';
import type { MessageRepository } from '../../data/repository/message_repository';
import type { RoomId, Uid } from '../../domain/model/ids';
import { ImageType } from '../../domain/model/image_type';
import {
  characterCount,
  createImageMessage,
  createStickerMessage,
  createTextMessage,
  MESSAGE_MAX_LENGTH,
} from '../../domain/model/message';
import type { Message } from '../../domain/model/message';
import { isStoreError } from '../../platform/store/errors';
import { FormGroup } from './form/form_group';
import { textControl } from './form/form_control';

export interface ChatMessageFormValues {
  readonly messageContent: string;
}

/**
 * How a send ended: nothing to send, a text over the length limit (kept in the field), taken by
 * the store, or refused (the text is back in the field).
 */
/** "unavailable": the store would not take a message between these two people. */
export type SendOutcome = 'empty' | 'tooLong' | 'sent' | 'refused' | 'unavailable';

/**
 * How a photo send ended: the picker cancelled, the message taken or refused by the store, or the
 * pick or upload failed (no message was added).
 */
export type PhotoSendOutcome =
  | { readonly status: 'cancelled' | 'sent' | 'refused' | 'unavailable' }
  | { readonly status: 'failed'; readonly error: unknown };

/** A picked photo shown in the chat while it uploads; it has no message yet. */
export interface PendingPhoto {
  readonly key: string;
  readonly data: Blob;
}

export interface ChatMessageFormServices {
  readonly messages: () => Pick<MessageRepository, 'sendMessage'>;
  readonly picker: () => Pick<ImagePickerService, 'pickFromGallery'>;
  readonly storage: () => Pick<CloudStorageService, 'uploadImageAndGetUrl'>;
}

/**
 * The message field of one room: its draft outlives the screen and belongs to that room only.
 * Sending clears the field at once (the store shows the message at once, offline too) and puts
 * the text back when the store refuses it. A photo shows as pending while it uploads; its message
 * is added only once the upload gave its address, so a failed upload leaves nothing behind.
 */
export class ChatMessageFormController extends ChangeNotifier {
  readonly roomId: RoomId;
  readonly form = new FormGroup<ChatMessageFormValues>({ controls: { messageContent: textControl() } });
  private readonly services: ChatMessageFormServices;
  #pending: readonly PendingPhoto[] = [];
  #nextKey = 0;

  constructor(roomId: RoomId, services: ChatMessageFormServices) {
    super();
    this.roomId = roomId;
    this.services = services;
  }

  /** Photos picked and still uploading, oldest first. */
  get pendingPhotos(): readonly PendingPhoto[] {
    return this.#pending;
  }

  /** Sends the field's text exactly as typed; an empty field sends nothing. */
  async sendTextMessage(me: Uid, friend: Uid): Promise<SendOutcome> {
    const content = this.form.value('messageContent');
    if (content === '') return 'empty';
    if (characterCount(content) > MESSAGE_MAX_LENGTH) return 'tooLong';
    this.form.setValue('messageContent', '');
    const outcome = await this.send(createTextMessage(me, content, friend));
    // Put the text back unless something new was typed meanwhile.
    if ((outcome === 'refused' || outcome === 'unavailable') && this.form.value('messageContent') === '') {
      this.form.setValue('messageContent', content);
    }
    return outcome;
  }

  async sendSticker(me: Uid, friend: Uid, stickerName: string): Promise<SendOutcome> {
    return this.send(createStickerMessage(me, stickerName, friend));
  }

  /**
   * Picks one photo, shows it as pending, uploads it as a chat photo and sends its address. The
   * draft in the field is left alone: it has not been sent.
   */
  async sendImageMessage(me: Uid, friend: Uid): Promise<PhotoSendOutcome> {
    let address: string;
    let pending: PendingPhoto | null = null;
    try {
      const picked = await this.services.picker().pickFromGallery();
      if (picked === null) return { status: 'cancelled' };
      pending = { key: `pending-${this.#nextKey++}`, data: picked.data };
      this.setPending([...this.#pending, pending]);
      address = await this.services
        .storage()
        .uploadImageAndGetUrl({ data: picked.data, fileName: picked.fileName }, ImageType.message);
    } catch (error) {
      console.warn('A photo could not be sent:', error);
      return { status: 'failed', error };
    } finally {
      // The store shows the added message at once, so the pending row gives way to it now.
      if (pending !== null) this.setPending(this.#pending.filter((photo) => photo !== pending));
    }
    return { status: await this.send(createImageMessage(me, address, friend)) };
  }

  /** Sends a message built elsewhere. */
  async send(message: Message): Promise<'sent' | 'refused' | 'unavailable'> {
    try {
      await this.services.messages().sendMessage(this.roomId, message);
      return 'sent';
    } catch (error) {
      console.warn('A message was refused:', error);
      // The rules refuse a well-formed message only between a blocker and the blocked person.
      return isStoreError(error, 'permission-denied') ? 'unavailable' : 'refused';
    }
  }

  private setPending(pending: readonly PendingPhoto[]): void {
    if (!this.mounted) return;
    this.#pending = pending;
    this.notifyListeners();
  }
}

/** One draft per room, kept for the run. */
export const chatMessageFormControllerProvider = changeNotifierFamily<RoomId, ChatMessageFormController>(
  (ref, roomId) =>
    new ChatMessageFormController(roomId, {
      messages: () => ref.read(messageRepositoryProvider),
      picker: () => ref.read(imagePickerServiceProvider),
      storage: () => ref.read(cloudStorageServiceProvider),
    }),
  { keepAlive: true, name: 'chatMessageFormControllerProvider' },
);
