import type { DocumentData, WriteData } from '../../../../platform/store/data';
import { Timestamp, serverTimestamp } from '../../../../platform/store/values';
import { FieldReader } from '../../field_reader';
import { toUid } from '../../ids';
import type { Uid } from '../../ids';
import { readSpotStatusSummary } from '../../spot_status';
import type { SpotStatusSummary } from '../../spot_status';
import { SpotPosition } from './spot_position';
import { getSpotTypeList } from './spot_type';

export interface SpotFieldProps {
  readonly covered: boolean;
  readonly ratingSum: number;
  readonly reviewNum: number;
  /** The poster's uid; "" when the document names none. */
  readonly uid: Uid | '';
  readonly type: string;
  readonly name: string;
  readonly description: string;
  readonly website: string;
  readonly shareURL: string;
  readonly vicinity: string;
  readonly imageURLs: readonly string[];
  readonly obstacles: readonly string[];
  readonly editors: readonly string[];
  readonly position: SpotPosition;
  /** Full precision: the paging cursor of spot lists. */
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  /** The latest status people reported, kept by the back end; none until someone reports one. */
  readonly status?: SpotStatusSummary | null;
  /** Read from the poster's friends-only spots (where it is stored says so; no field does). */
  readonly friendsOnly?: boolean;
}

/** The stored fields of a spot document. */
export class SpotField implements SpotFieldProps {
  readonly covered: boolean;
  readonly ratingSum: number;
  readonly reviewNum: number;
  readonly uid: Uid | '';
  readonly type: string;
  readonly name: string;
  readonly description: string;
  readonly website: string;
  readonly shareURL: string;
  readonly vicinity: string;
  readonly imageURLs: readonly string[];
  readonly obstacles: readonly string[];
  readonly editors: readonly string[];
  readonly position: SpotPosition;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  readonly status: SpotStatusSummary | null;
  readonly friendsOnly: boolean;

  constructor(props: SpotFieldProps) {
    this.covered = props.covered;
    this.ratingSum = props.ratingSum;
    this.reviewNum = props.reviewNum;
    this.uid = props.uid;
    this.type = props.type;
    this.name = props.name;
    this.description = props.description;
    this.website = props.website;
    this.shareURL = props.shareURL;
    this.vicinity = props.vicinity;
    this.imageURLs = Object.freeze([...props.imageURLs]);
    this.obstacles = Object.freeze([...props.obstacles]);
    this.editors = Object.freeze([...props.editors]);
    this.position = props.position;
    this.createdAt = props.createdAt;
    this.updatedAt = props.updatedAt;
    this.status = props.status ?? null;
    this.friendsOnly = props.friendsOnly ?? false;
    Object.freeze(this);
  }

  /** A fresh spot: type "Street", empty texts and lists, the default position, now as both times. */
  static init(): SpotField {
    const now = Timestamp.now();
    return new SpotField({
      covered: false,
      ratingSum: 0.0,
      reviewNum: 0,
      uid: '',
      type: 'Street',
      name: '',
      description: '',
      website: '',
      shareURL: '',
      vicinity: '',
      imageURLs: [],
      obstacles: [],
      editors: [],
      position: SpotPosition.init(),
      createdAt: now,
      updatedAt: now,
    });
  }

  /** Reads a spot document; fails without a usable "position" or on a wrongly typed field. */
  static fromMap(map: DocumentData): SpotField {
    const r = new FieldReader('SpotField', map);
    return new SpotField({
      covered: r.boolean('covered', false),
      ratingSum: r.double('ratingSum', 0.0),
      reviewNum: r.integer('reviewNum', 0),
      uid: r.id('uid', toUid),
      type: r.text('type', ''),
      name: r.text('name', ''),
      description: r.text('description', ''),
      website: r.text('website', ''),
      shareURL: r.text('shareURL', ''),
      vicinity: r.text('vicinity', ''),
      imageURLs: r.textList('imageURLs'),
      obstacles: r.textList('obstacles'),
      editors: r.textList('editors'),
      position: SpotPosition.read(r.requiredMap('position')),
      createdAt: r.timestampOrNow('createdAt'),
      updatedAt: r.timestampOrNow('updatedAt'),
      status: readSpotStatusSummary(map['status']),
    });
  }

  /** True when the spot can be listed: poster, known type, name, a photo and a geohash. */
  static spotFieldValidation(field: SpotField): boolean {
    return (
      field.uid !== '' &&
      (getSpotTypeList() as readonly string[]).includes(field.type) &&
      field.name !== '' &&
      field.imageURLs.length > 0 &&
      field.position.geoHash !== ''
    );
  }

  copyWith(changes: Partial<SpotFieldProps>): SpotField {
    return new SpotField({ ...this, ...changes });
  }

  /** The stored position map. */
  getObjSpotPos(): { readonly geohash: string; readonly geopoint: SpotPosition['geoPoint'] } {
    return this.position.toMap();
  }

  /** The document to write, in stored field order, with server times. */
  toMap(): WriteData {
    return {
      covered: this.covered,
      ratingSum: this.ratingSum,
      reviewNum: this.reviewNum,
      uid: this.uid,
      type: this.type,
      name: this.name,
      description: this.description,
      website: this.website,
      vicinity: this.vicinity,
      imageURLs: [...this.imageURLs],
      shareURL: this.shareURL,
      obstacles: [...this.obstacles],
      editors: [...this.editors],
      position: this.getObjSpotPos(),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
  }
}
