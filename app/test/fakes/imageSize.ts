// Network pictures' sizes, set by the test; any other picture cannot be loaded.
const sizes = new Map<string, { width: number; height: number }>();

export function imageSize(uri: string): Promise<{ width: number; height: number }> {
  const size = sizes.get(uri);
  return size ? Promise.resolve(size) : Promise.reject(new Error(`no picture at ${uri}`));
}

export const fake = {
  reset() {
    sizes.clear();
  },
  setSize(uri: string, width: number, height: number) {
    sizes.set(uri, { width, height });
  },
};
