// Type-only entry: the bundler picks credentialStore.native.ts or credentialStore.web.ts.
export * from './credentialStore.native';
