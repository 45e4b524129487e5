// Type-only entry: the bundler picks notificationPermission.native.ts or .web.ts.
export * from './notificationPermission.native';
