// Type-only entry: the bundler picks appReload.native.ts or appReload.web.ts.
export * from './appReload.native';
