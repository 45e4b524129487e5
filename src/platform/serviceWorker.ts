// Type-only entry: the bundler picks serviceWorker.native.ts or serviceWorker.web.ts.
export * from './serviceWorker.native';
