// Records the links handed to the system, in order.
export const opened: string[] = [];

export function openLink(url: string): void {
  opened.push(url);
}

export const fake = {
  reset() {
    opened.length = 0;
  },
};
