import { PAGE_ITEMS, Paged } from './paged';

describe('Paged', () => {
  it('shows a short list itself, and a long one a page more at a time', () => {
    const paged = new Paged();
    const short = Array.from({ length: PAGE_ITEMS }, (_, i) => i);
    expect(paged.first(short)).toBe(short);

    const long = Array.from({ length: PAGE_ITEMS * 2 + 5 }, (_, i) => i);
    expect(paged.first(long)).toEqual(long.slice(0, PAGE_ITEMS));
    paged.more();
    expect(paged.first(long)).toEqual(long.slice(0, PAGE_ITEMS * 2));
    paged.more();
    expect(paged.first(long)).toBe(long);
  });
});
