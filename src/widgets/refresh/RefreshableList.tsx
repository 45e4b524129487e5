// Type-only entry: the bundler picks RefreshableList.native.tsx or RefreshableList.web.tsx.
export * from './RefreshableList.native';
