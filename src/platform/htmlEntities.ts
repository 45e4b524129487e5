// Type-only entry: the bundler picks htmlEntities.native.ts or htmlEntities.web.ts.
export * from './htmlEntities.native';
