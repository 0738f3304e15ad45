// The map view as the map controller drives it. The map screen implements the handle with its
// map component and hands it over once the view exists.
/** A point on the map, in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CameraPosition {
  readonly target: MapPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface MapViewHandle {
  /** Applies the style text of the map style asset; a map component without styles may ignore it. */
  setMapStyle(styleJson: string): Promise<void>;
  /** Moves the camera without animation; resolves once the move is applied. */
  moveCamera(camera: CameraPosition): Promise<void>;
}

/** A pin picture ready to draw: an image address and its size in CSS pixels. */
export interface PinImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** The app's bundled map assets. */
export interface MapAssetsPort {
  /** The text of an asset such as "assets/json/map_style.json". */
  loadText(assetPath: string): Promise<string>;
  /** The image asset scaled to `width` pixels wide, its height following the aspect ratio. */
  loadPinImage(assetPath: string, width: number): Promise<PinImage>;
}
