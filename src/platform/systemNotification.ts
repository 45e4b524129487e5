// Type-only entry: the bundler picks systemNotification.native.ts or systemNotification.web.ts.
export * from './systemNotification.native';
