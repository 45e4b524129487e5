// Type-only entry: the bundler picks orientation.native.ts or orientation.web.ts.
export * from './orientation.native';
