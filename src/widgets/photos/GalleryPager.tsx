// Type-only entry: the bundler picks GalleryPager.native.tsx or GalleryPager.web.tsx.
export * from './GalleryPager.native';
