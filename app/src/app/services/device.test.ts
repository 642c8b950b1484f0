import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Device, facebookShareAddress, whatsAppShareAddress } from './device';

function setup() {
  TestBed.configureTestingModule({});
  const device = TestBed.inject(Device);
  const opened: string[] = [];
  vi.spyOn(device, 'openExternal').mockImplementation(async (url: string) => {
    opened.push(url);
  });
  return { device, opened, window: TestBed.inject(DOCUMENT).defaultView! };
}

afterEach(() => vi.restoreAllMocks());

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
  const content = { message: 'Conheça a Padaria & Cia!', image: '/uploads/p.jpg', link: 'https://klo.app/baixeJA' };

  it('builds the networks’ own share addresses', () => {
    expect(facebookShareAddress(content)).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fklo.app%2FbaixeJA&quote=Conhe%C3%A7a%20a%20Padaria%20%26%20Cia!',
    );
    expect(whatsAppShareAddress(content)).toBe(
      'https://api.whatsapp.com/send?text=Conhe%C3%A7a%20a%20Padaria%20%26%20Cia!%20https%3A%2F%2Fklo.app%2FbaixeJA',
    );
  });

  it.each(['shareFacebook', 'shareWhatsApp'] as const)('%s opens a new window, cut off from the app', async (share) => {
    const { device, window } = setup();
    const popup = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(popup);
    await device[share](content);
    expect(open).toHaveBeenCalledWith(
      share === 'shareFacebook' ? facebookShareAddress(content) : whatsAppShareAddress(content),
      '_blank',
    );
    expect(popup.opener).toBeNull();
  });

  it.each(['shareFacebook', 'shareWhatsApp'] as const)('%s rejects when the window is blocked', async (share) => {
    const { device, window } = setup();
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(device[share](content)).rejects.toThrow();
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
