import { consoleOutput } from '../../test/secretGuard';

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
    expect(out).toContain('[nested]');
    for (const secret of ['tok-1', 'sid-2', 'pw-3']) expect(out).not.toContain(secret);
  });
});
