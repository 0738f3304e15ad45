export {
  assetUrl,
  defaultProfileImageUrl,
  imageErrorUrl,
  placeholderImageUrl,
  splashIconUrl,
} from './asset_url';
export { BusyOverlay } from './busy_overlay';
export type { BusyOverlayProps } from './busy_overlay';
export { CustomLoading } from './custom_loading';
export type { CustomLoadingProps } from './custom_loading';
export { buttonBackground, CustomRaisedButton } from './custom_raised_button';
export type { CustomRaisedButtonProps } from './custom_raised_button';
export { FadeInNetworkImage } from './fade_in_network_image';
export type { FadeInNetworkImageProps } from './fade_in_network_image';
export { fitFontSize, minimumLabelFontSize } from './fit_font_size';
export { objectFitFor } from './image_fit';
export type { ImageFit } from './image_fit';
export { NotFoundScreen } from './not_found_screen';
export { ShimmerBox, ShimmerLoading } from './shimmer_loading';
export type { ShimmerBoxProps, ShimmerLoadingProps } from './shimmer_loading';
export { Spot404 } from './spot_404';
export { TagList } from './tag_list';
export type { TagListProps } from './tag_list';
export { themeColours } from './theme_colours';
export { ToastArea } from './toast_area';
export type { ToastAreaProps } from './toast_area';
export { FailureToast, SuccessToast, toastDurationMs, ToastService, toastService } from './toast_service';
export type { Toast, ToastKind } from './toast_service';
export { User404 } from './user_404';
