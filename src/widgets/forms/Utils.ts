/** Where the app's own images sit; PNG is the only format they come in. */
export const Utils = {
  getImgPath(name: string, format = 'png'): string {
    return `assets/images/${name}.${format}`;
  },
};
