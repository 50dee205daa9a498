/*
 * Runs the location hook against a scripted platform and checks the stored fix, the snacks shown,
 * the platform calls made and the failures logged. Each case first scripts the fake's answers,
 * then renders the hook for one owner and runs its position step, which asks for services,
 * permission and fix in that order. Snacks are read straight from the notice store, with no layer
 * drawn. The cases about the time limit use fake timers, and there the step is started without
 * being awaited, since it can end only when the clock is moved.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fake as location } from '../../test/fakes/location';
import type { PermissionAnswer } from '../platform/location';

import { FIX_LIMIT_MS, LocationTexts, useLocationAccess, type LocationOwner } from './location';
import { currentNotices } from './notices';

function snacks() {
  return currentNotices()
    .filter((notice) => notice.place === 'bottom' && notice.kind === 'snack')
    .map((notice) => [notice.text, notice.durationMs]);
}

/**
 * Returns the result holder, not its current value: each redraw replaces `current`, so tests must
 * read it anew after a step.
 */
function render(owner: LocationOwner) {
  return renderHook(() => useLocationAccess(owner)).result;
}

/**
 * Waits for the position step inside act, so the new state is drawn before the test goes on. The
 * step itself starts the place lookup without waiting for it.
 */
async function take(result: ReturnType<typeof render>) {
  await act(() => result.current._getCurrentPosition());
}

describe('_getCurrentPosition, by platform answer', () => {
  // `permission` is what the check answers and `prompt` what the request answers; no `message`
  // means that no snack may appear.
  type Case = {
    name: string;
    services?: boolean;
    permission: PermissionAnswer;
    prompt?: PermissionAnswer;
    message?: string;
    asked: boolean;
    stored: boolean;
  };
  const cases: Case[] = [
    {
      name: 'services off: only that message, permission not looked at',
      services: false,
      permission: 'denied',
      message: LocationTexts.servicesOff,
      asked: false,
      stored: false,
    },
    {
      name: 'not yet decided, refused at the prompt',
      permission: 'denied',
      prompt: 'denied',
      message: LocationTexts.denied,
      asked: true,
      stored: false,
    },
    {
      name: 'not yet decided, refused for good at the prompt',
      permission: 'denied',
      prompt: 'deniedForever',
      message: LocationTexts.deniedForever,
      asked: true,
      stored: false,
    },
    {
      name: 'refused for good earlier: no prompt',
      permission: 'deniedForever',
      message: LocationTexts.deniedForever,
      asked: false,
      stored: false,
    },
    {
      name: 'not yet decided, granted at the prompt',
      permission: 'denied',
      prompt: 'whileInUse',
      asked: true,
      stored: true,
    },
    { name: 'granted while in use', permission: 'whileInUse', asked: false, stored: true },
    { name: 'granted always', permission: 'always', asked: false, stored: true },
  ];

  it.each(cases)(
    '$name',
    async ({ services = true, permission, prompt, message, asked, stored }) => {
      location.services(services);
      location.permission(permission, prompt);
      // A fix is on offer in every case, so a missing position can come only from the permission
      // step.
      location.fix(48.8584, 2.2945);
      const result = render('report');

      await take(result);

      expect(snacks()).toEqual(message ? [[message, 4000]] : []);
      expect(location.names().includes('requestPermission')).toBe(asked);
      // With services off the step returns before the permission check, so the two go together.
      expect(location.names().includes('checkPermission')).toBe(services);
      expect(result.current.currentPosition).toEqual(
        stored ? { latitude: 48.8584, longitude: 2.2945 } : undefined,
      );
      expect(location.names().includes('currentPosition')).toBe(stored);
    },
  );

  it('runs the permission step afresh on every call, so a refusal shows every time', async () => {
    location.permission('deniedForever');
    const result = render('toggle');
    await take(result);
    await take(result);
    expect(snacks()).toEqual([
      [LocationTexts.deniedForever, 4000],
      [LocationTexts.deniedForever, 4000],
    ]);
    expect(location.names().filter((name) => name === 'checkPermission')).toHaveLength(2);
  });
});

describe('a failing platform', () => {
  it('keeps the earlier fix when a later one fails, and logs the failure', async () => {
    const log = jest.spyOn(console, 'log');
    location.fix(10.5, 20.25);
    const result = render('toggle');
    await take(result);
    // The second request fails before anything is assigned, so the state, the newest fix and the
    // toggle's own copy all keep the first values.
    location.fixFails(new Error('provider gone'));
    await take(result);
    expect(result.current.currentPosition).toEqual({ latitude: 10.5, longitude: 20.25 });
    expect(result.current.latitude()).toBe(10.5);
    expect(result.current.longitude()).toBe(20.25);
    // The dot matches no line break and the arguments are joined with one, so the message and its
    // error must reach the console in a single argument.
    expect(log.mock.calls.flat().join('\n')).toMatch(/position request failed.*provider gone/);
  });

  // Both errors are thrown inside the permission step's try block, which logs them and answers
  // false without a snack, so no fix is requested.
  it.each([
    ['services query', () => location.services(new Error('no service state'))],
    ['permission query', () => location.permission(new Error('no permission state'))],
  ])('a throwing %s is logged and counts as no position', async (_name, script) => {
    const log = jest.spyOn(console, 'log');
    script();
    const result = render('report');
    await take(result);
    expect(result.current.latestPosition()).toBeUndefined();
    expect(location.names()).not.toContain('currentPosition');
    expect(snacks()).toEqual([]);
    expect(log.mock.calls.flat().join('\n')).toMatch(/location permission query failed/);
  });

  it.each([
    ['a fix that does not come', () => location.fixNever(), 'position fix'],
    [
      'a browser prompt nobody answers',
      () => {
        location.promptInsideFix(true);
        location.permission('denied', 'never');
      },
      'answer to the prompt',
    ],
  ])(
    'counts %s within the limit as failed, keeping the earlier fix',
    async (_name, hang, logged) => {
      // Set before the first step, so that the limit's timer is made on the fake clock.
      jest.useFakeTimers();
      try {
        const log = jest.spyOn(console, 'log');
        location.fix(1.5, 2.5);
        const result = render('toggle');
        await take(result);
        hang();
        let finished = false;
        // Awaiting the step here would hang, as it settles only once the clock has moved; a flag
        // records its end instead.
        await act(async () => {
          void result.current._getCurrentPosition().then(() => (finished = true));
        });
        expect(finished).toBe(false);
        await act(async () => {
          jest.advanceTimersByTime(FIX_LIMIT_MS);
        });
        expect(finished).toBe(true);
        expect(result.current.currentPosition).toEqual({ latitude: 1.5, longitude: 2.5 });
        expect(result.current.latitude()).toBe(1.5);
        expect(log.mock.calls.flat().join('\n')).toContain(`no ${logged} within 30 s`);
      } finally {
        // Restored even when an expectation throws, or later tests would run on the fake clock.
        jest.useRealTimers();
      }
    },
  );
});

describe('the time limit and the permission prompt', () => {
  // Must be longer than the limit of 30 000 ms, or a late answer would look the same as one in
  // time.
  const LATE = 45_000;

  // The user grants the permission 45 s after the prompt came up; `finishedBy(ms)` tells whether
  // the step had finished when that much time had passed. On a phone the prompt is as the
  // platform's adapter says (on Android and iOS the system's own dialog); the browser's is set.
  async function answerLate(where: 'phone' | 'browser', fixComes = true) {
    if (where === 'browser') location.promptInsideFix(true);
    location.permission('denied', 'whileInUse');
    location.promptAnsweredAfter(LATE);
    if (fixComes) location.fix(7.25, 8.5);
    else location.fixNever();
    const log = jest.spyOn(console, 'log');
    const result = render('report');
    let finished = false;
    await act(async () => {
      void result.current._getCurrentPosition().then(() => (finished = true));
    });
    let passed = 0;
    // Times count from the start of the step, so calls must come in rising order: 30 000 and then
    // 45 000 moves the clock by 15 000 the second time.
    const finishedBy = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms - passed);
      });
      passed = ms;
      return finished;
    };
    return { result, finishedBy, logged: () => log.mock.calls.flat().join('\n') };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("on a phone, the prompt is the system's own dialog, apart from the position request", () => {
    // Takes the real adapter past the mock, since the phone cases below rest on this answer.
    const adapter = jest.requireActual(
      '../platform/location',
    ) as typeof import('../platform/location');
    expect(adapter.promptIsPartOfFix()).toBe(false);
  });

  it('on a phone, a prompt answered after the limit still gets the position', async () => {
    const { result, finishedBy } = await answerLate('phone');
    expect(await finishedBy(FIX_LIMIT_MS)).toBe(false);
    expect(await finishedBy(LATE)).toBe(true);
    expect(result.current.currentPosition).toEqual({ latitude: 7.25, longitude: 8.5 });
    expect(location.names()).toEqual([
      'servicesEnabled',
      'checkPermission',
      'requestPermission',
      'currentPosition',
    ]);
  });

  it('on a phone, the fix after a late answer still has its own limit', async () => {
    const { result, finishedBy, logged } = await answerLate('phone', false);
    // The limit starts with the position request, not with the prompt: 45 000 + 30 000 gives 75
    // 000, so the step is still waiting at 74 999 and ends at 75 000.
    expect(await finishedBy(LATE)).toBe(false);
    expect(await finishedBy(LATE + FIX_LIMIT_MS - 1)).toBe(false);
    expect(await finishedBy(LATE + FIX_LIMIT_MS)).toBe(true);
    expect(result.current.currentPosition).toBeUndefined();
    expect(logged()).toContain('no position fix within 30 s');
  });

  it('in the browser, where the prompt is a position request, the limit covers the prompt', async () => {
    const { result, finishedBy, logged } = await answerLate('browser');
    expect(await finishedBy(FIX_LIMIT_MS - 1)).toBe(false);
    expect(await finishedBy(FIX_LIMIT_MS)).toBe(true);
    // Lets the late grant arrive after the step has given up: the limited promise is already
    // rejected, so the answer must not start a position request.
    await finishedBy(LATE);
    expect(result.current.currentPosition).toBeUndefined();
    expect(location.names()).not.toContain('currentPosition');
    expect(logged()).toContain('no answer to the prompt within 30 s');
  });
});

describe('after a fix', () => {
  const place = {
    street: 'Rue Cler',
    subLocality: '7e',
    subAdministrativeArea: 'Paris',
    postalCode: '75007',
  };

  // The toggle's copy is set before the lookup is awaited, so a lookup that never ends holds back
  // neither the copy nor the step.
  it('the toggle has its latitude and longitude once the fix is in, places still pending', async () => {
    location.fix(-33.8688, 151.2093);
    location.placesNever();
    const result = render('toggle');
    expect(result.current.latitude()).toBeUndefined();
    await take(result);
    expect([result.current.latitude(), result.current.longitude()]).toEqual([-33.8688, 151.2093]);
    expect(location.calls).toContainEqual({ places: [-33.8688, 151.2093] });
  });

  it('the home copy looks up places and keeps the first; the meetup copy looks up none', async () => {
    location.fix(48.85, 2.29);
    location.places([place, { ...place, street: 'Other' }]);
    const home = render('home');
    await take(home);
    expect(home.current.place).toEqual(place);

    // Emptied so that the lookup made for the home owner is not counted against the report owner.
    location.calls.length = 0;
    const report = render('report');
    await take(report);
    expect(report.current._getAddressFromLatLng).toBeUndefined();
    expect(location.names()).not.toContain('places');
    expect(report.current.latestPosition()).toEqual({ latitude: 48.85, longitude: 2.29 });
  });

  it.each([
    ['finds no place', () => location.places([]), /no place found/],
    ['fails', () => location.placesFail(), /place lookup failed.*geocoder unavailable/],
  ])('a lookup that %s changes nothing and is logged', async (_name, script, logged) => {
    const log = jest.spyOn(console, 'log');
    location.fix(3, 4);
    location.places([place]);
    const result = render('home');
    await take(result);
    // Scripted only after one good lookup, so there is an earlier place to keep. The second fix
    // moves to 5, 6 while the place stays that of 3, 4, because it is replaced only when a lookup
    // finds one.
    script();
    location.fix(5, 6);
    await take(result);
    expect(result.current.place).toEqual(place);
    expect(log.mock.calls.flat().join('\n')).toMatch(logged);
  });
});
