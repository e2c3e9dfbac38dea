/*
 * Pins down the texts a downloaded lesson shows: percentage, failure alert, space used and days
 * left. Each function is pure, so the cases are plain tables of inputs and expected Portuguese
 * text, mostly placed on either side of a rounding edge.
 */
import { NOW, entry } from '../testing/downloads-screen.testing';
import { DOWNLOAD_LIFE_MS } from './offline-catalogue';
import { downloadFailureText, expiryText, percentDone, spaceText } from './offline-downloads';

describe('progress and failures', () => {
  it.each([
    [1, 8, 13],
    [1, 200, 1],
    [1, 3, 33],
    [2, 3, 67],
    [0, 10, 0],
    [10, 10, 100],
    [12, 10, 100],
  ])('%i of %i bytes shows %i%%', (loaded, total, shown) => {
    // Halves go up: 1 of 8 is 12.5 and shows 13. More bytes than the total, 12 of 10, would be 120
    // and is held at 100.
    expect(percentDone(loaded, total)).toBe(shown);
  });

  it.each([
    [
      1,
      'Não foi possível efetuar o download do vídeo. Favor entrar em contato com o suporte. (código: 1)',
    ],
    [2, 'Erro desconhecido. (código: 2)'],
    [
      3,
      'Não foi possível efetuar o download do vídeo. Verifique sua internet ou tente mais tarde. (código: 3)',
    ],
    [4, 'Você cancelou o download do vídeo. (código: 4)'],
    [5, 'Erro desconhecido. (código: 5)'],
  ])('code %i reads "%s"', (code, text) => {
    expect(downloadFailureText(code)).toBe(text);
  });
});

describe('the counter line and the days left', () => {
  it.each([
    [0, '0,0 KB'],
    [500, '0,5 KB'],
    [1_000, '1,0 KB'],
    [999_949, '999,9 KB'],
    [999_950, '1,0 MB'],
    [350_400_000, '350,4 MB'],
    [1_234_567_890, '1,2 GB'],
    [25_000_000_000, '25,0 GB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    // The unit is chosen after rounding: 999,950 bytes round to 1000.0 KB, so they read "1,0 MB".
    expect(spaceText(bytes)).toBe(text);
  });

  const HOUR = 3_600_000;
  it.each([
    [0, 'Expira em 15 dias'],
    [DOWNLOAD_LIFE_MS - 36 * HOUR, 'Expira em 2 dias'],
    [DOWNLOAD_LIFE_MS - 48 * HOUR, 'Expira em 2 dias'],
    [DOWNLOAD_LIFE_MS - 48 * HOUR + 1, 'Expira em 2 dias'],
    [DOWNLOAD_LIFE_MS - 24 * HOUR - 1, 'Expira em 2 dias'],
    [DOWNLOAD_LIFE_MS - 24 * HOUR, 'Expira em 1 dia'],
    [DOWNLOAD_LIFE_MS - 0.8 * 24 * HOUR, 'Expira em 1 dia'],
    [DOWNLOAD_LIFE_MS - 1, 'Expira em 1 dia'],
  ])('downloaded %i ms ago reads "%s"', (age, text) => {
    // Part days count as whole ones: 36 hours left are 1.5 days and read 2, while exactly 24 hours
    // read 1.
    expect(expiryText(entry(1, NOW - age), NOW)).toBe(text);
  });
});
