// A listing's detail screen and its gallery share the carousel, gestures and zoom: loaded as one
// script on the web, so those libraries are not split off into a script every start loads.
export { MediaDetailsPage } from '../widgets/media_detail/MediaDetailsPage';
export { GalleryScreen } from '../widgets/photos/GalleryScreen';
