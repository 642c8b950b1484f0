// The addresses the app opens outside itself: web pages, Facebook pages, maps.
import { settings } from '../../core/settings';

/** A web address to open, from what a store or a setting holds. */
export function linkAddress(address: string): string {
  const www = address.includes('www.');
  const scheme = address.includes('https://') || address.includes('http://');
  if (www && !scheme) return 'http://' + address;
  if (!www && !scheme) return 'http://www.' + address;
  return address;
}

/** A Facebook address to open: a bare page name goes under the Facebook prefix. */
export function facebookAddress(address: string, prefix = settings.facebookPrefix): string {
  const www = address.includes('www.');
  const scheme = address.includes('https://') || address.includes('http://');
  if (www && !scheme) return 'http://' + address;
  if (!scheme) return prefix + address;
  return address;
}

/** The address itself when it is a well-formed http:// or https:// address, else null. */
export function webAddressOrNull(address: string): string | null {
  if (!/^https?:\/\//.test(address)) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** The address that shows a place in the maps app of a platform ("android", "ios", else the web). */
export function mapsAddress(platform: string, place: string): string {
  const q = encodeURIComponent(place);
  if (platform === 'android') return `geo:0,0?q=${q}`;
  if (platform === 'ios') return `https://maps.apple.com/?q=${q}`;
  return `https://www.google.com/maps/search/?api=1&query=${q}`;
}
