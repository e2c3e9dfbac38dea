import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FileUrls } from '../../platform';
import { PlayerPage } from './player';

function render(params: Record<string, unknown>) {
  const fileUrls = { toPlayable: vi.fn(), release: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: FileUrls, useValue: fileUrls }] });
  // the page's own template, with the Ionic parts left as plain elements
  TestBed.overrideComponent(PlayerPage, {
    set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(PlayerPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const video = (fixture.nativeElement as HTMLElement).querySelector('video')!;
  const load = vi.spyOn(video, 'load').mockImplementation(() => undefined);
  const pause = vi.spyOn(video, 'pause').mockImplementation(() => undefined);
  return { fixture, page: fixture.componentInstance, video, load, pause, fileUrls };
}

describe('PlayerPage', () => {
  it('plays the given file inline: marks set before the source is loaded again', () => {
    const { page, video, load } = render({
      url: 'blob:http://app/1',
      title: 'Aula 1',
      disableFullScreen: true,
    });
    const source = video.querySelector('source')!;
    expect([
      source.getAttribute('src'),
      source.getAttribute('type'),
      source.getAttribute('label'),
      source.getAttribute('res'),
    ]).toEqual(['blob:http://app/1', 'video/mp4', 'SD', '480']);
    expect(video.getAttribute('controlslist')).toBe('nodownload');
    expect(video.hasAttribute('disablepictureinpicture')).toBe(true);
    load.mockImplementation(() => expect(video.hasAttribute('playsinline')).toBe(true));
    page.ionViewDidEnter();
    expect(load).toHaveBeenCalledTimes(1);
    expect(video.hasAttribute('webkit-playsinline')).toBe(true);
  });

  it.each([[undefined], [false], ['true']])(
    'with disableFullScreen %s sets no inline marks',
    (disableFullScreen) => {
      const { page, video, load } = render({ url: 'blob:x', disableFullScreen });
      page.ionViewDidEnter();
      expect(video.hasAttribute('playsinline')).toBe(false);
      expect(load).toHaveBeenCalled();
    },
  );

  it('pauses when left and lets go of the object URL when destroyed', () => {
    const { fixture, page, pause, fileUrls } = render({
      url: 'blob:http://app/2',
      title: 'Aula 2',
      disableFullScreen: true,
    });
    page.ionViewWillLeave();
    expect(pause).toHaveBeenCalled();
    fixture.destroy();
    expect(fileUrls.release).toHaveBeenCalledWith('blob:http://app/2');
  });

  it('opened without a url shows an empty video element', () => {
    const { video } = render({});
    expect(video.querySelector('source')).toBeNull();
  });
});
