import { ChangeNotifier, changeNotifierProvider } from '../../core/provider';
import type { ChangeNotifierProvider } from '../../core/provider';
import type { CloudStorageService } from '../../application/service/cloud_storage_service';
import { cloudStorageServiceProvider } from '../../application/service/cloud_storage_service_provider';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { LoadingController } from '../../data/provider/loading';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import type { SpotId, Uid } from '../../domain/model/ids';
import { SpotField, SpotPosition } from '../../domain/model/spot';
import type { SpotType } from '../../domain/model/spot';
import type { PickedPhoto } from '../../platform/photos/port';
import { spotPostedControllerProvider } from './spot_posted_controller';
import type { SpotPostedController } from './spot_posted_controller';

import { control, textControl } from './form/form_control';
import { FormGroup } from './form/form_group';
import { maxLength, pattern, required } from './form/validators';
import type { Validator } from './form/validators';

export type { PickedPhoto };

/** The photos of a spot being posted: addresses already stored (none for a new spot) and picked photos. */
export interface PhotoSet {
  readonly stored: readonly string[];
  readonly picked: readonly PickedPhoto[];
}

export const noPhotos: PhotoSet = Object.freeze({ stored: [], picked: [] });

export interface SpotPostValues {
  readonly images: PhotoSet;
  readonly name: string;
  readonly description: string;
  readonly website: string;
  readonly covered: boolean;
  readonly obstacles: readonly string[];
  readonly type: SpotType;
  readonly position: SpotPosition;
}

/** The longest texts a spot keeps (the store's rules refuse longer ones), in characters. */
export const spotNameMaxLength = 100;
export const spotDescriptionMaxLength = 1000;
export const spotWebsiteMaxLength = 2083;

/** Searched for anywhere in the text, case-sensitive. */
export const websitePattern = /(https?:\/\/)?([\da-z.-]+)\.([a-z.]{2,6})[/\w .-]*\/?/;

export const imageNotNull: Validator<PhotoSet> = (photos) =>
  photos.picked.length === 0 ? 'imageNotNull' : null;

export const positionNotNull: Validator<SpotPosition> = (position) =>
  position.geoHash === '' ? 'positionNotNull' : null;

const samePhotos = (a: PhotoSet, b: PhotoSet): boolean =>
  a.stored.length === b.stored.length &&
  a.picked.length === b.picked.length &&
  a.stored.every((url, i) => url === b.stored[i]) &&
  a.picked.every((photo, i) => photo.id === b.picked[i]?.id);

export function spotPostForm(): FormGroup<SpotPostValues> {
  return new FormGroup<SpotPostValues>({
    controls: {
      images: control(noPhotos, { validators: [imageNotNull], equals: samePhotos }),
      name: textControl(required, maxLength(spotNameMaxLength)),
      description: textControl(maxLength(spotDescriptionMaxLength)),
      website: textControl(pattern(websitePattern), maxLength(spotWebsiteMaxLength)),
      covered: control(false),
      obstacles: control<readonly string[]>([]),
      type: control<SpotType>('Street'),
      position: control(SpotPosition.init(), {
        validators: [positionNotNull],
        equals: (a, b) => a.isEqual(b),
      }),
    },
  });
}

export interface SpotPostFormDeps {
  readonly storage: () => CloudStorageService;
  readonly spots: () => SpotRepository;
  readonly loading: () => LoadingController;
  readonly posted: () => SpotPostedController;
}

/**
 * The spot post form, kept while the type chooser or the post screen uses it, and its
 * submission. A failed post keeps every value and says why (`failure`) until the next try.
 */
export class SpotPostFormController extends ChangeNotifier {
  readonly form = spotPostForm();
  private readonly deps: SpotPostFormDeps;
  #failure: unknown = null;

  constructor(deps: SpotPostFormDeps) {
    super();
    this.deps = deps;
  }

  /** Why the last post failed; null after a success, a reset or before any try. */
  get failure(): unknown {
    return this.#failure;
  }

  /** Every control back to its initial value. */
  refresh(): void {
    this.form.reset();
    this.setFailure(null);
  }

  /**
   * Uploads the picked photos one after another, in order, then stores the spot and waits for
   * the store to take it, with the busy flag on throughout (off again however it ends), and
   * announces the new spot to the lists. A failure ends it at that step and reaches the caller;
   * photos uploaded so far stay stored.
   */
  async uploadSpot(uid: Uid): Promise<SpotId> {
    const values = this.form.values;
    return this.deps.loading().runWithLoading(async () => {
      const storage = this.deps.storage();
      const imageURLs: string[] = [];
      for (const photo of values.images.picked) imageURLs.push(await storage.getImageUrl(photo));
      const spotField = SpotField.init().copyWith({
        imageURLs,
        uid,
        type: values.type,
        name: values.name,
        description: values.description,
        website: values.website,
        covered: values.covered,
        obstacles: values.obstacles,
        position: values.position,
      });
      const spotId = await this.deps.spots().uploadSpot(spotField);
      this.deps.posted().announce(spotId, uid);
      return spotId;
    });
  }

  /** `uploadSpot`, keeping its failure for the screen instead of throwing; null on failure. */
  async submit(uid: Uid): Promise<SpotId | null> {
    this.setFailure(null);
    try {
      return await this.uploadSpot(uid);
    } catch (error) {
      if (this.mounted) this.setFailure(error);
      return null;
    }
  }

  private setFailure(failure: unknown): void {
    if (this.#failure === failure) return;
    this.#failure = failure;
    this.notifyListeners();
  }
}

export const spotPostFormControllerProvider: ChangeNotifierProvider<SpotPostFormController> =
  changeNotifierProvider(
    (ref) =>
      new SpotPostFormController({
        storage: () => ref.read(cloudStorageServiceProvider),
        spots: () => ref.read(spotRepositoryProvider),
        loading: () => ref.read(loadingControllerProvider.notifier),
        posted: () => ref.read(spotPostedControllerProvider.notifier),
      }),
    { name: 'spotPostFormControllerProvider' },
  );
