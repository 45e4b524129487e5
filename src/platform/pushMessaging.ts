// Type-only entry: the bundler picks pushMessaging.native.ts or pushMessaging.web.ts.
export * from './pushMessaging.native';
