// The browser's file chooser with the camera preferred; a blob: URL of the chosen file, or
// undefined when the chooser is closed without one. The URL keeps the file in memory until
// releasePhoto gives it back.
export function takePhoto(camera: 'front' | 'back'): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', camera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (uri: string | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(uri);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? URL.createObjectURL(file) : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** Gives back the memory of a photo that nothing will show or send any more. */
export function releasePhoto(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
