// Everything the spot details screens are built from, in one chunk.
export { SpotDetailsScreen } from './spot_details_screen';
export { SpotDetailsScreenHandler } from './spot_details_screen_handler';
export { SpotDetailsImagesDetails } from './src/spot_details_images_details';
