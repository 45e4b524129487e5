// Type-only entry: the bundler picks saveFile.native.ts or saveFile.web.ts.
export * from './saveFile.native';
