import { TestBed } from '@angular/core/testing';
import { memoryStorage } from '../testing/fakes';
import {
  DEFAULT_AVATAR,
  SESSION_KEYS,
  SESSION_STORAGES,
  StudentSession,
  leadingInteger,
  titleCaseName,
} from './student-session';

/**
 * Mixes numbers, nulls and empty texts to exercise the conversion to text, and carries a `senha`
 * field that no session key maps to.
 */
const RECORD = {
  bloqueio: 0,
  codigoaluno: '00123',
  oidCliente: 77,
  nome: 'JOSÉ DA SILVA',
  email: 'jose@example.com',
  dtnascimento: '1990-01-02',
  sexo: 'M',
  cep: '01310-100',
  endereco: 'Av. Paulista',
  complemento: null,
  cidade: 'São Paulo',
  bairro: 'Bela Vista',
  estado: 'SP',
  numero: 1000,
  fonecelular: '(11)98765-4321',
  fonecomercial: '',
  foneresidencial: '(11)3333-4444',
  estadocivil: 'solteiro',
  ci: 'x',
  cpf_cnpj: '123.456.789-00',
  foto: null,
  senha: 'segredo123',
};

describe('StudentSession', () => {
  let session: StudentSession;
  let scoped: Storage;
  let persistent: Storage;

  beforeEach(() => {
    scoped = memoryStorage();
    persistent = memoryStorage();
    TestBed.configureTestingModule({
      providers: [{ provide: SESSION_STORAGES, useValue: { session: scoped, persistent } }],
    });
    session = TestBed.inject(StudentSession);
  });

  it('stores every key in order as text into the chosen storage only, never the password', () => {
    session.storeSignIn(RECORD, true);
    expect(scoped.length).toBe(0);
    // Compares the keys by position, so both a missing key and a changed writing order fail here.
    expect(Array.from({ length: persistent.length }, (_, i) => persistent.key(i))).toEqual(
      SESSION_KEYS.map(([k]) => k),
    );
    expect(persistent.getItem('numero')).toBe('1000');
    expect(persistent.getItem('complemento')).toBe('');
    expect(persistent.getItem('foto')).toBe(DEFAULT_AVATAR);
    const everything = Array.from({ length: persistent.length }, (_, i) =>
      persistent.getItem(persistent.key(i)!),
    );
    // Searches the values rather than the key names, so the password would be found under whatever
    // key it was stored.
    expect(everything).not.toContain('segredo123');

    session.storeRegistration({ ...RECORD, foto: '' });
    expect(scoped.getItem('foto')).toBe(DEFAULT_AVATAR);
    session.storeSignIn({ ...RECORD, foto: 'https://x/y.png' }, false);
    expect(scoped.getItem('foto')).toBe('https://x/y.png');
  });

  it('stores a value that is no text, number or flag as the empty text, so the greeting shows no raw JSON', () => {
    session.storeSignIn(
      { ...RECORD, nome: { v: 'josé Da Silva' }, email: ['a@b'], foto: {} },
      false,
    );
    expect(scoped.getItem('nomeAluno')).toBe('');
    expect(session.renderNomeAluno()).toBe('');
    expect(scoped.getItem('email')).toBe('');
    expect(scoped.getItem('foto')).toBe(DEFAULT_AVATAR);
    // A blocked flag of 0 is falsy but still a number, so it must be stored as "0" and not as the
    // empty text.
    expect(scoped.getItem('bloqueado')).toBe('0');
  });

  it('refuses to store a missing record', () => {
    expect(() => session.storeSignIn(undefined as never, false)).toThrow();
    expect(scoped.length + persistent.length).toBe(0);
  });

  it.each([
    ['sign-in, remembered', (s: StudentSession) => s.storeSignIn(RECORD, true), () => persistent],
    ['sign-in, this run only', (s: StudentSession) => s.storeSignIn(RECORD, false), () => scoped],
    ['registration', (s: StudentSession) => s.storeRegistration(RECORD), () => scoped],
  ])('a %s whose storage fills up part-way leaves nothing behind', (_case, store, target) => {
    const storage = target();
    const setItem = storage.setItem.bind(storage);
    // Fails at the eleventh key, after ten writes have gone through, so there is something to
    // undo.
    storage.setItem = (key, value) => {
      if (key === 'cidade') throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    expect(() => store(session)).toThrow('full');
    expect(scoped.length + persistent.length).toBe(0);
    // `codigoAluno` is the second key written; left behind, it would make a failed sign-in look
    // like a signed-in student.
    expect(session.isSignedIn()).toBe(false);
  });

  it('reads the session-scoped value first, empty counting as absent', () => {
    persistent.setItem('codigoAluno', '00123');
    expect(session.get('codigoAluno')).toBe('00123');
    // An empty text in the run's storage must not hide the remembered value, so the read goes on
    // to the persistent one.
    scoped.setItem('codigoAluno', '');
    expect(session.get('codigoAluno')).toBe('00123');
    scoped.setItem('codigoAluno', '456');
    expect(session.get('codigoAluno')).toBe('456');
    expect(session.get('nada')).toBeNull();
  });

  it.each([
    ['00123', 123],
    ['42abc', 42],
    ['abc', null],
    ['', null],
    [null, null],
    [' 7', null],
    ['0', 0],
  ])('reads %j as the integer %j', (text, expected) => {
    // Digits must open the text: "42abc" gives 42, but " 7" gives null, where parseInt would skip
    // the space. "0" gives 0, which callers must tell apart from null.
    expect(leadingInteger(text)).toBe(expected);
  });

  it('checks sign-in persistent first, an empty text counting as signed in', () => {
    expect(session.isSignedIn()).toBe(false);
    // The empty text counts only in the run's storage; the same value in the persistent storage,
    // below, reads as signed out.
    scoped.setItem('codigoAluno', '');
    expect(session.isSignedIn()).toBe(true);
    scoped.clear();
    persistent.setItem('codigoAluno', '');
    expect(session.isSignedIn()).toBe(false);
    persistent.setItem('codigoAluno', '00123');
    expect(session.isSignedIn()).toBe(true);
  });

  it('writes a profile update into the storage holding the session', () => {
    const edited = { ...RECORD, nome: 'MARIA', email: 'm@x.com', numero: '12' };
    scoped.setItem('codigoAluno', '9');
    // An empty persistent code does not hold a session, so the update goes to the run's storage
    // until a real code is set further down.
    persistent.setItem('codigoAluno', '');
    session.updateProfile(edited);
    expect(scoped.getItem('nomeAluno')).toBe('MARIA');
    expect(persistent.getItem('nomeAluno')).toBeNull();

    persistent.setItem('codigoAluno', '9');
    session.updateProfile({ ...edited, nome: 'ANA' });
    expect(persistent.getItem('nomeAluno')).toBe('ANA');
    expect(persistent.getItem('numero')).toBe('12');
    // `sexo` is in the record but not among PROFILE_UPDATE_KEYS, so an edit leaves it unwritten.
    expect(persistent.getItem('sexo')).toBeNull();
  });

  it.each([
    ['MARIA DA SILVA', 'Maria Da Silva '],
    ['ANA  PAULA', 'Ana  Paula '],
    ['JOSÉ', 'José '],
    ['élcio', 'Élcio '],
    ['', ''],
  ])('shows %j as %j', (stored, shown) => {
    // Each word is followed by a space, the last one too, and a double space survives; an empty
    // name stays empty with no space added.
    expect(titleCaseName(stored)).toBe(shown);
  });

  it('signs out by clearing both storages and bumps the change signal on every write', () => {
    const start = session.changes();
    session.storeSignIn(RECORD, false);
    // Written past the session, so it does not raise the signal, yet logout must clear it as well.
    persistent.setItem('x', 'y');
    expect(session.renderNomeAluno()).toBe('José Da Silva ');
    session.logout();
    expect(scoped.length + persistent.length).toBe(0);
    expect(session.renderNomeAluno()).toBe('');
    // One step for the sign-in, however many keys it writes, and one for the logout.
    expect(session.changes()).toBe(start + 2);
  });
});
