import { AppErrorHandler, redactUrls } from './error-handler';

describe('AppErrorHandler', () => {
  it('never prints a request address, which may carry a password', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new AppErrorHandler().handleError(
      new Error('Http failure for http://127.0.0.1:8101/api/login?login=1&senha=segredo: 0'),
    );
    const printed = spy.mock.calls.flat().join(' ');
    expect(printed).not.toContain('segredo');
    expect(printed).toContain('Http failure');
    spy.mockRestore();
    expect(redactUrls('see https://a.b/c?x=1 and blob:http://x/y')).not.toMatch(/x=1|\/y/);
  });
});
