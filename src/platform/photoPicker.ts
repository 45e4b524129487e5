// Type-only entry: the bundler picks photoPicker.native.ts or photoPicker.web.ts.
export * from './photoPicker.native';
