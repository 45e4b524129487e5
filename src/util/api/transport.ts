// Type-only entry: the bundler picks transport.native.ts or transport.web.ts.
export * from './transport.native';
