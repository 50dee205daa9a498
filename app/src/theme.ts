/**
 * Shared colour constants; primary takes BRAND, so both change together.
 */
export const BRAND = '#075A86';

export const theme = {
  primary: BRAND,
  card: '#FFFFFF',
  disabled: '#000000',
};
