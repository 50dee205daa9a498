// The device's clock setting, set by the test; 12-hour unless told.
let twentyFour = false;

export function uses24HourClock(): boolean {
  return twentyFour;
}

export const fake = {
  reset() {
    twentyFour = false;
  },
  set24Hour(value: boolean) {
    twentyFour = value;
  },
};
