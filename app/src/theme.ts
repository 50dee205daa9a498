// The brand: the app's name, as its logo and the window's title say it, and its colour.
export const APP_NAME = 'Staff Desk';
export const BRAND = '#075A86';

export const theme = {
  primary: BRAND,
  card: '#FFFFFF',
  disabled: '#000000',
};
