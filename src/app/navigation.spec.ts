import { TestBed } from '@angular/core/testing';
import { Navigation, type NavStack } from './navigation';

class FakeStack implements NavStack {
  readonly log: string[] = [];
  private depth = 0;
  async setRoot(c: { name: string }, p?: object) {
    await Promise.resolve();
    this.log.push(`root ${c.name.replace(/^_+/, '')} ${JSON.stringify(p ?? null)}`);
    this.depth = 1;
    return true;
  }
  async push(c: { name: string }, p?: object) {
    this.log.push(`push ${c.name.replace(/^_+/, '')} ${JSON.stringify(p ?? null)}`);
    this.depth++;
    return true;
  }
  async pop() {
    this.log.push('pop');
    this.depth--;
    return true;
  }
  async getLength() {
    return this.depth;
  }
}

describe('Navigation', () => {
  it('resolves registry names and runs navigations in the order asked, with their parameters', async () => {
    const nav = TestBed.inject(Navigation);
    const stack = new FakeStack();
    nav.attach(stack as unknown as NavStack);
    class Tela {}
    const steps = [nav.setRoot(Tela), nav.push('DetalharComunicadoPage', { comunicado: { oidComunicado: 9 } }), nav.pop()];
    await Promise.all(steps);
    expect(stack.log).toEqual(['root Tela null', 'push DetalharComunicadoPage {"comunicado":{"oidComunicado":9}}', 'pop']);
    expect(await nav.depth()).toBe(1);
  });

  it('keeps working after a failed navigation', async () => {
    const nav = TestBed.inject(Navigation);
    await expect(nav.pop()).rejects.toThrow();
    const stack = new FakeStack();
    nav.attach(stack as unknown as NavStack);
    await nav.push('HomePage');
    expect(stack.log).toEqual(['push HomePage null']);
  });
});
