import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Device } from './device';
import { mapsAddress } from './links';
import { facebookShareAddress, whatsAppShareAddress } from './sharing';

function setup() {
  TestBed.configureTestingModule({});
  const device = TestBed.inject(Device);
  const opened: string[] = [];
  vi.spyOn(device, 'openExternal').mockImplementation(async (url: string) => {
    opened.push(url);
  });
  return { device, opened, window: TestBed.inject(DOCUMENT).defaultView! };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('Device.openLink', () => {
  it.each([
    { address: 'www.lojadoze.com.br', opens: 'http://www.lojadoze.com.br' },
    { address: 'lojadoze.com.br', opens: 'http://www.lojadoze.com.br' },
    { address: 'https://lojadoze.com.br/cardapio', opens: 'https://lojadoze.com.br/cardapio' },
    { address: 'http://www.lojadoze.com.br', opens: 'http://www.lojadoze.com.br' },
    { address: 'WWW.LOJADOZE.COM.BR', opens: 'http://www.WWW.LOJADOZE.COM.BR' },
    // Only http(s) addresses open, whatever was typed into the store's record.
    { address: 'javascript:alert(1)', opens: null },
    { address: 'javascript:alert("http://x")', opens: null },
    { address: 'data:text/html,<script>alert(1)</script>//https://x', opens: null },
    { address: '', opens: null },
    { address: undefined, opens: null },
  ])('$address → $opens', ({ address, opens }) => {
    const { device, opened } = setup();
    device.openLink(address);
    expect(opened).toEqual(opens ? [opens] : []);
  });
});

describe('Device.openLinkFB', () => {
  it.each([
    { address: 'lojadoze', opens: 'https://www.facebook.com/lojadoze' },
    { address: 'www.facebook.com/lojadoze', opens: 'http://www.facebook.com/lojadoze' },
    { address: 'http://facebook.com/lojadoze', opens: 'http://facebook.com/lojadoze' },
    { address: 'https://m.facebook.com/lojadoze', opens: 'https://m.facebook.com/lojadoze' },
    { address: 'javascript:alert(1)//https://', opens: null },
    { address: null, opens: null },
  ])('$address → $opens', ({ address, opens }) => {
    const { device, opened } = setup();
    device.openLinkFB(address);
    expect(opened).toEqual(opens ? [opens] : []);
  });
});

describe('Device sharing on the web', () => {
  const content = {
    message: 'Conheça a Padaria & Cia!',
    image: '/uploads/p.jpg',
    link: 'https://klo.app/baixeJA',
  };

  it('builds the networks’ own share addresses', () => {
    expect(facebookShareAddress(content)).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fklo.app%2FbaixeJA&quote=Conhe%C3%A7a%20a%20Padaria%20%26%20Cia!',
    );
    expect(whatsAppShareAddress(content)).toBe(
      'https://api.whatsapp.com/send?text=Conhe%C3%A7a%20a%20Padaria%20%26%20Cia!%20https%3A%2F%2Fklo.app%2FbaixeJA',
    );
  });

  it.each(['shareFacebook', 'shareWhatsApp'] as const)(
    '%s opens a new window, cut off from the app',
    async (share) => {
      const { device, window } = setup();
      const popup = { opener: window } as unknown as Window;
      const open = vi.spyOn(window, 'open').mockReturnValue(popup);
      await device[share](content);
      expect(open).toHaveBeenCalledWith(
        share === 'shareFacebook' ? facebookShareAddress(content) : whatsAppShareAddress(content),
        '_blank',
      );
      expect(popup.opener).toBeNull();
    },
  );

  it.each(['shareFacebook', 'shareWhatsApp'] as const)(
    '%s rejects when the window is blocked',
    async (share) => {
      const { device, window } = setup();
      vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(device[share](content)).rejects.toThrow();
    },
  );
});

describe('Device sharing with the picture', () => {
  const content = {
    message: 'Baixe o KLO!',
    image: 'https://klo.app/uploads/padaria.jpg',
    link: 'https://klo.app/baixeJA',
  };
  const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  /** Serves pictures by address: a Blob, or an HTTP status for a refusal. */
  function servePictures(pictures: Record<string, Blob | number>) {
    const fetched: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        const picture = pictures[url];
        if (picture === undefined) throw new TypeError('Failed to fetch');
        // Made of the page's own Blob, as a browser's answer is (the test runner's Response is not).
        return typeof picture === 'number'
          ? { ok: false, status: picture, blob: async () => new Blob([]) }
          : { ok: true, status: 200, blob: async () => picture };
      }),
    );
    return fetched;
  }

  describe('on a phone: the social sharing plugin, with message, picture and link', () => {
    function phone() {
      const t = setup();
      vi.spyOn(t.device, 'isNative').mockReturnValue(true);
      const sharing = {
        shareViaFacebook: vi.fn(async () => true),
        shareViaWhatsApp: vi.fn(async () => true),
      };
      t.device.loadSocialSharing = async () => sharing;
      return { ...t, sharing };
    }

    it.each([
      { share: 'shareFacebook', plugin: 'shareViaFacebook' },
      { share: 'shareWhatsApp', plugin: 'shareViaWhatsApp' },
    ] as const)('$share → $plugin', async ({ share, plugin }) => {
      const { device, sharing } = phone();
      await device[share](content);
      expect(sharing[plugin]).toHaveBeenCalledExactlyOnceWith(
        'Baixe o KLO!',
        'https://klo.app/uploads/padaria.jpg',
        'https://klo.app/baixeJA',
      );
      const other = plugin === 'shareViaFacebook' ? 'shareViaWhatsApp' : 'shareViaFacebook';
      expect(sharing[other]).not.toHaveBeenCalled();
    });

    it("hands the app's own picture as data (the plugin cannot read the app's files)", async () => {
      const { device, sharing } = phone();
      const own = new URL('img/profile/compartilhaWhats.jpg', document.baseURI).href;
      servePictures({ [own]: JPEG });
      await device.shareWhatsApp({ ...content, image: 'img/profile/compartilhaWhats.jpg' });
      expect(sharing.shareViaWhatsApp).toHaveBeenCalledWith(
        'Baixe o KLO!',
        'data:image/jpeg;base64,/9j/',
        'https://klo.app/baixeJA',
      );
    });

    it('a share the plugin refuses (no WhatsApp on the phone) rejects', async () => {
      const { device, sharing } = phone();
      sharing.shareViaWhatsApp.mockRejectedValue('not available');
      await expect(device.shareWhatsApp(content)).rejects.toBe('not available');
    });
  });

  describe('in a browser', () => {
    /** A browser with the share sheet; `files` says whether it takes files. */
    function browser(files: boolean | 'none') {
      const t = setup();
      const nav = t.window.navigator as Navigator & Record<string, unknown>;
      const share = vi.fn(async () => undefined);
      const canShare = vi.fn((data?: ShareData) => files === true && !!data?.files?.length);
      Object.defineProperty(nav, 'share', {
        value: files === 'none' ? undefined : share,
        configurable: true,
      });
      Object.defineProperty(nav, 'canShare', {
        value: files === 'none' ? undefined : canShare,
        configurable: true,
      });
      const open = vi.spyOn(t.window, 'open').mockReturnValue({ opener: null } as unknown as Window);
      return { ...t, share, open };
    }

    afterEach(() => {
      delete (navigator as unknown as Record<string, unknown>)['share'];
      delete (navigator as unknown as Record<string, unknown>)['canShare'];
    });

    it.each(['shareFacebook', 'shareWhatsApp'] as const)(
      '%s: the share sheet, with the picture as a file, where the browser takes files',
      async (method) => {
        const { device, share, open } = browser(true);
        servePictures({ [content.image]: JPEG });
        await device[method](content);
        expect(open).not.toHaveBeenCalled();
        expect(share).toHaveBeenCalledTimes(1);
        const data = (share.mock.calls[0] as unknown as [ShareData])[0];
        expect(data.text).toBe('Baixe o KLO! https://klo.app/baixeJA');
        expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([['padaria.jpg', 'image/jpeg', 3]]);
      },
    );

    it.each([
      { name: 'the browser shares no files', files: false as const, pictures: { [content.image]: JPEG } },
      { name: 'the browser has no share sheet', files: 'none' as const, pictures: { [content.image]: JPEG } },
      { name: 'the picture cannot be fetched', files: true as const, pictures: { [content.image]: 404 } },
      {
        name: 'the address is not a picture',
        files: true as const,
        pictures: { [content.image]: new Blob(['<html>'], { type: 'text/html' }) },
      },
    ])("$name: the network's own share address", async ({ files, pictures }) => {
      const { device, share, open } = browser(files);
      servePictures(pictures);
      await device.shareFacebook(content);
      expect(share).not.toHaveBeenCalled();
      expect(open).toHaveBeenCalledWith(facebookShareAddress(content), '_blank');
    });

    it('a share sheet closed without sharing rejects', async () => {
      const { device, share } = browser(true);
      servePictures({ [content.image]: JPEG });
      share.mockRejectedValue(new DOMException('cancelado', 'AbortError'));
      await expect(device.shareWhatsApp(content)).rejects.toThrow('cancelado');
    });
  });
});

describe('Device.dial', () => {
  it.each([
    { number: '(18) 3652-1234', url: 'tel:1836521234' },
    { number: '+55 18 99876-5432', url: 'tel:+5518998765432' },
  ])('dials $number', ({ number, url }) => {
    const { device, window } = setup();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    device.dial(number);
    expect(open).toHaveBeenCalledWith(url, '_self');
  });

  it('does nothing without a number', () => {
    const { device, window } = setup();
    const open = vi.spyOn(window, 'open');
    device.dial('');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('Device.openMaps', () => {
  const place = 'Rua Dr. Ramalho Franco, 123 - Centro, Penápolis - SP';
  it.each([
    {
      platform: 'android',
      url: 'geo:0,0?q=Rua%20Dr.%20Ramalho%20Franco%2C%20123%20-%20Centro%2C%20Pen%C3%A1polis%20-%20SP',
    },
    {
      platform: 'ios',
      url: 'https://maps.apple.com/?q=Rua%20Dr.%20Ramalho%20Franco%2C%20123%20-%20Centro%2C%20Pen%C3%A1polis%20-%20SP',
    },
    {
      platform: 'web',
      url: 'https://www.google.com/maps/search/?api=1&query=Rua%20Dr.%20Ramalho%20Franco%2C%20123%20-%20Centro%2C%20Pen%C3%A1polis%20-%20SP',
    },
  ])('on $platform: $url', ({ platform, url }) => {
    expect(mapsAddress(platform, place)).toBe(url);
  });

  it('opens a new window on the web, and nothing without a place', () => {
    const { device, window } = setup();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    device.openMaps('  ');
    expect(open).not.toHaveBeenCalled();
    device.openMaps('Rua A & B #1');
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=Rua%20A%20%26%20B%20%231',
      '_blank',
    );
  });
});

describe('Device photos in a browser', () => {
  /** Stubs the picture decoder and the canvas: records the canvas size and the JPEG quality asked for. */
  function stubCanvas(device: Device, doc: Document, natural: { width: number; height: number }) {
    const drawn = { width: 0, height: 0, type: '', quality: 0, src: '' };
    class FakeImage {
      naturalWidth = natural.width;
      naturalHeight = natural.height;
      onload: () => void = () => undefined;
      onerror: () => void = () => undefined;
      set src(value: string) {
        drawn.src = value;
        queueMicrotask(() => this.onload());
      }
    }
    vi.stubGlobal('Image', FakeImage);
    const realCreate = doc.createElement.bind(doc);
    vi.spyOn(doc, 'createElement').mockImplementation(((tag: string) => {
      if (tag !== 'canvas') return realCreate(tag);
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({ fillRect: () => undefined, drawImage: () => undefined, fillStyle: '' }),
        toDataURL: (type: string, quality: number) => {
          Object.assign(drawn, { width: canvas.width, height: canvas.height, type, quality });
          return 'data:image/jpeg;base64,UkVFTkNPREVE';
        },
      };
      return canvas as unknown as HTMLCanvasElement;
    }) as typeof doc.createElement);
    return drawn;
  }

  it.each([
    {
      name: 'a large library photo fits 512 x 512',
      size: { width: 2048, height: 1536 },
      box: { quality: 70, width: 512, height: 512 },
      out: [512, 384],
    },
    {
      name: 'a camera photo fits 300 x 300',
      size: { width: 640, height: 480 },
      box: { quality: 70, width: 300, height: 300 },
      out: [300, 225],
    },
    {
      name: 'a small photo keeps its size',
      size: { width: 200, height: 120 },
      box: { quality: 70, width: 512, height: 512 },
      out: [200, 120],
    },
  ])('$name, re-encoded as JPEG at quality 70', async ({ size, box, out }) => {
    const { device } = setup();
    const drawn = stubCanvas(device, TestBed.inject(DOCUMENT), size);
    const data = await device.reencode('iVBORw0KGgo', 'png', box);
    expect(data).toBe('UkVFTkNPREVE');
    expect(drawn).toEqual({
      width: out[0],
      height: out[1],
      type: 'image/jpeg',
      quality: 0.7,
      src: 'data:image/png;base64,iVBORw0KGgo',
    });
  });
});

describe('Device capture settings', () => {
  function withCamera(device: Device, getPhoto: ReturnType<typeof vi.fn>) {
    device.loadCamera = async () =>
      ({
        Camera: { getPhoto },
        CameraResultType: { Base64: 'base64' },
        CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
      }) as never;
  }

  it.each([
    { fn: 'getPhotoFromCamera' as const, source: 'CAMERA', width: 300, height: 300 },
    { fn: 'getPhotoFromLibrary' as const, source: 'PHOTOS', width: 512, height: 512 },
  ])(
    '$fn asks for a corrected base64 JPEG at quality 70 in $width x $height',
    async ({ fn, source, width, height }) => {
      const { device } = setup();
      const getPhoto = vi.fn().mockResolvedValue({ base64String: 'QUJD', format: 'jpeg', saved: false });
      withCamera(device, getPhoto);
      const reencode = vi.spyOn(device, 'reencode').mockResolvedValue('SlBFRw==');
      await expect(device[fn]()).resolves.toBe('SlBFRw==');
      expect(getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({
          source,
          resultType: 'base64',
          quality: 70,
          width,
          height,
          correctOrientation: true,
          webUseInput: true,
        }),
      );
      expect(reencode).toHaveBeenCalledWith('QUJD', 'jpeg', { quality: 70, width, height });
    },
  );

  it('a cancelled capture rejects', async () => {
    const { device } = setup();
    withCamera(device, vi.fn().mockRejectedValue(new Error('User cancelled photos app')));
    await expect(device.getPhotoFromLibrary()).rejects.toThrow('User cancelled');
  });
});
