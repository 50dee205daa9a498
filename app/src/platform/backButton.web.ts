// Browsers have no system back action for the app to take, and a tab closes only by its user.
export function onBack(_handler: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {
  window.close();
}
