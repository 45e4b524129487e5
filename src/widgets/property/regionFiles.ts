// Type-only entry: the bundler picks regionFiles.native.ts or regionFiles.web.ts.
export * from './regionFiles.native';
