/*
 * Logs values holding made-up secrets and reads the console text back: secret members and page
 * tickets must come out masked, while harmless look-alikes pass unchanged. A second group checks
 * the guard itself, which must tell an unmasked ticket from a masked one.
 */
import { consoleOutput, leakIn } from '../../test/secretGuard';

import { log } from './logger';

describe('logger', () => {
  it('masks secret members at any depth it looks through, and nothing deeper goes out', () => {
    // The point of this test is a secret handed to the logger by mistake.
    /* eslint-disable no-restricted-syntax */
    log('reply', {
      status: true,
      token: 'tok-1',
      user: { name: 'Asha', sid: 'sid-2', more: { a: { b: { c: { password: 'pw-3' } } } } },
    });
    /* eslint-enable no-restricted-syntax */
    const out = consoleOutput();
    expect(out).toContain('"status":true');
    expect(out).toContain('"name":"Asha"');
    expect(out).toContain('"token":"[hidden]"');
    expect(out).toContain('"sid":"[hidden]"');
    // The logged object is depth 0, user 1, more 2, a 3, b 4 and the value of c 5, past the limit
    // of 4, so the password's key is not even looked at.
    expect(out).toContain('[nested]');
    for (const secret of ['tok-1', 'sid-2', 'pw-3']) expect(out).not.toContain(secret);
  });

  it.each([
    [
      'a link given as it is',
      ['open', 'https://s.example/project/home.php?t=abc1'],
      'home.php?t=[hidden]',
    ],
    [
      'a link in a logged list',
      [[{ name: 'Tasks', link: 'https://s.example/project/feature.php?f=x&t=abc1#top' }]],
      'feature.php?f=x&t=[hidden]#top',
    ],
    [
      'a link in an error',
      [new Error('no page at /project/home.php?t=abc1')],
      'home.php?t=[hidden]',
    ],
    ['a link in a page text', ['<a href="/home.php?a=1&amp;t=abc1">'], '&amp;t=[hidden]"'],
  ])('masks the page ticket of %s', (_case, parts, shown) => {
    log(...parts);
    expect(consoleOutput()).toContain(shown);
    expect(consoleOutput()).not.toContain('abc1');
  });

  it('leaves other parameters, and a member named t, alone', () => {
    log('/project/list.php?dist=5&at=2', { t: 3 });
    // In "dist=5" and "at=2" the "t=" follows a letter, not one of ? & ; so the ticket pattern
    // skips both.
    expect(consoleOutput()).toBe('/project/list.php?dist=5&at=2 {"t":3}');
  });
});

describe('the secret guard of the tests', () => {
  it('refuses an unmasked page ticket, registered or not, and passes a masked one', () => {
    expect(leakIn('GET https://s.example/project/home.php?t=abc1')).toMatch(/page ticket/);
    expect(leakIn('feature.php?f=x&t=abc1')).toMatch(/page ticket/);
    expect(leakIn('home.php?t=[hidden] feature.php?f=x&t=[hidden]')).toBeUndefined();
  });
});
