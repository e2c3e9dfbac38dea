import { play } from 'ionicons/icons';
import { isIconMarkup, isOwnScript, markup, setMarkup } from './trusted-types';

describe('trusted types', () => {
  it.each([
    ['an ionicons data URL', play, true],
    [
      'the SVG ionicons writes after its own clean-up',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" class="ionicon s-ion-icon"><path d="M133 440a35"></path><circle cx="1" cy="2" r="3"/></svg>',
      true,
    ],
    [
      'an event handler',
      '<svg viewBox="0 0 1 1" onload="alert(1)"><path d="M0"></path></svg>',
      false,
    ],
    ['a script inside', '<svg viewBox="0 0 1 1"><script>alert(1)</script></svg>', false],
    [
      'a foreign object',
      '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>',
      false,
    ],
    ['a link', '<svg><a href="javascript:alert(1)"><path d="M0"/></a></svg>', false],
    ['text', '<svg><path d="M0"/>texto</svg>', false],
    ['an unquoted attribute', '<svg viewBox=0 onload=alert(1)><path/></svg>', false],
    ['a quote kept inside a value', `<svg class="a" d='x"onload="y'><path/></svg>`, true],
    ['markup after the icon', '<svg><path/></svg><img src=x onerror=alert(1)>', false],
    ['plain markup', '<img src=x onerror=alert(1)>', false],
    ['a data URL of other markup', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>', false],
  ])('the default policy lets through %s: %s', (_, input, allowed) => {
    expect(isIconMarkup(input)).toBe(allowed);
  });

  it('takes script addresses on the page origin only', () => {
    expect(isOwnScript('sw.js')).toBe(true);
    expect(isOwnScript(new URL('chunk-AB.js', location.href).href)).toBe(true);
    expect(isOwnScript('https://example.com/x.js')).toBe(false);
    expect(isOwnScript('data:text/javascript,alert(1)')).toBe(false);
  });

  it('keeps the literal markup, escapes every value and nests pieces it built itself', () => {
    const name = `<img src=x onerror="alert(1)"> & 'x'`;
    const inner = markup`<b>${name}</b>`;
    const built = markup`<li class="${'a" onclick="x'}">${[inner, inner]}${7}</li>`;
    const escaped = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;x&#39;';
    expect(built.html).toBe(
      `<li class="a&quot; onclick=&quot;x"><b>${escaped}</b><b>${escaped}</b>7</li>`,
    );

    const list = document.createElement('ul');
    setMarkup(list, built);
    expect(list.querySelectorAll('img')).toHaveLength(0);
    expect(list.querySelector('b')!.textContent).toBe(name);
    expect(list.querySelector('li')!.getAttribute('onclick')).toBeNull();
  });

  it('refuses markup that is not a template literal', () => {
    const strings = Object.assign(['<b>', '</b>'], {
      raw: ['<b>', '</b>'],
    }) as unknown as TemplateStringsArray;
    expect(() => markup(strings, 'x')).toThrow(TypeError);
  });
});
