import { ChangeNotifier, changeNotifierProvider } from '../../core/provider';
import type { ChangeNotifierProvider } from '../../core/provider';
import type { SpotId, Uid } from '../../domain/model/ids';
import { SpotPosition } from '../../domain/model/spot';
import type { SpotType } from '../../domain/model/spot';
import type { PickedPhoto } from '../../platform/photos/port';
import { spotPostOutboxProvider } from './spot_post_outbox_controller';
import type { SpotPostOutbox } from './spot_post_outbox_controller';
import type { PhotoSet, SpotPostValues } from './spot_post_values';

import { control, textControl } from './form/form_control';
import { FormGroup } from './form/form_group';
import { maxLength, pattern, required } from './form/validators';
import type { Validator } from './form/validators';

export type { PickedPhoto };

export type { PhotoSet, SpotPostValues } from './spot_post_values';

export const noPhotos: PhotoSet = Object.freeze({ stored: [], picked: [] });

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
      friendsOnly: control(false),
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
  /** The posts on their way of the account `uid`. */
  readonly outbox: (uid: Uid) => Pick<SpotPostOutbox, 'enqueue'>;
}

/**
 * The spot post form, kept while the type chooser or the post screen uses it, and its
 * submission. A post that could not even be queued keeps every value and says why (`failure`)
 * until the next try.
 */
export class SpotPostFormController extends ChangeNotifier {
  readonly form = spotPostForm();
  private readonly deps: SpotPostFormDeps;
  #failure: unknown = null;
  /** The post these values were handed over as, until the form is reset: a second tap sends no copy. */
  #queued: Promise<SpotId> | null = null;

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
    this.#queued = null;
    this.setFailure(null);
  }

  /** A fresh form holding `values` (a kept draft), as if the person had entered them. */
  fill(values: SpotPostValues): void {
    this.refresh();
    const { form } = this;
    form.setValue('images', values.images);
    form.setValue('name', values.name);
    form.setValue('description', values.description);
    form.setValue('website', values.website);
    form.setValue('covered', values.covered);
    form.setValue('obstacles', values.obstacles);
    form.setValue('type', values.type);
    form.setValue('position', values.position);
  }

  /**
   * Hands the spot, photos and all, to the posts on their way and resolves as soon as it is kept
   * there: the photos are uploaded and the spot stored in the background, also after the
   * connection comes back, under the id it gets now.
   */
  async uploadSpot(uid: Uid): Promise<SpotId> {
    if (this.#queued !== null) return this.#queued;
    const queued = this.deps.outbox(uid).enqueue(this.form.values);
    this.#queued = queued;
    try {
      return await queued;
    } catch (error) {
      // Not taken: the next tap tries again.
      if (this.#queued === queued) this.#queued = null;
      throw error;
    }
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
        outbox: (uid) => ref.read(spotPostOutboxProvider(uid).notifier),
      }),
    { name: 'spotPostFormControllerProvider' },
  );
