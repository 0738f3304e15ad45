import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { ImagePickerService } from '../../application/service/image_picker_service';
import { imagePickerServiceProvider } from '../../application/service/image_picker_service_provider';
import type { UserService } from '../../application/service/user_service';
import { userServiceProvider } from '../../application/service/user_service_provider';
import { currentUserProvider } from '../../data/provider/auth_state_current_user';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { LoadingController } from '../../data/provider/loading';
import { ImageType } from '../../domain/model/image_type';
import type { User } from '../../domain/model/user';

export type ProfileImageOutcome =
  | { readonly kind: 'uploaded'; readonly url: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface UserProfileImageDeps {
  readonly currentUser: () => User;
  readonly picker: () => Pick<ImagePickerService, 'pickFromGalleryAndGetUploadedUrl'>;
  readonly userService: () => Pick<UserService, 'updateUser'>;
  readonly loading: () => LoadingController;
}

/** The address of the profile photo uploaded last in this run; "" until one is. */
export class UserProfileImageController extends StateNotifier<string> {
  private readonly deps: UserProfileImageDeps;

  constructor(deps: UserProfileImageDeps) {
    super('');
    this.deps = deps;
  }

  /**
   * Picks a photo, crops it to the circle, uploads it and stores its address in the user
   * document, under the busy overlay. Only the photo changes: the record is the live one.
   */
  async uploadUserImage(): Promise<ProfileImageOutcome> {
    try {
      return await this.deps.loading().runWithLoading(async (): Promise<ProfileImageOutcome> => {
        const url = await this.deps
          .picker()
          .pickFromGalleryAndGetUploadedUrl(ImageType.user, { isCrop: true });
        if (url === null) return { kind: 'cancelled' };
        const user = this.deps.currentUser();
        if (user.uid === '') throw new Error('The signed-in user record has not arrived yet; try again.');
        const updated = user.copyWith({ userField: user.userField.copyWith({ imageUrl: url }) });
        await this.deps.userService().updateUser(user.uid, updated);
        if (this.mounted) this.state = url;
        return { kind: 'uploaded', url };
      });
    } catch (error) {
      return { kind: 'failed', error };
    }
  }
}

export const userProfileImageControllerProvider = stateNotifierProvider(
  (ref) =>
    new UserProfileImageController({
      currentUser: () => ref.read(currentUserProvider),
      picker: () => ref.read(imagePickerServiceProvider),
      userService: () => ref.read(userServiceProvider),
      loading: () => ref.read(loadingControllerProvider.notifier),
    }),
  { keepAlive: true, name: 'userProfileImageControllerProvider' },
);
