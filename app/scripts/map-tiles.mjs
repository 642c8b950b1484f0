// The map tiles' build-time settings, as `ng build --define` arguments:
//   KLO_TILES_URL          raster tile address with {z}, {x}, {y} (https, or http on this machine)
//   KLO_TILES_ATTRIBUTION  the attribution its provider's terms ask for (HTML)
// Unset: the app's default (OpenStreetMap's tiles, see src/app/components/store-map/tiles.ts).
export function tileDefines(env = process.env) {
  const url = env.KLO_TILES_URL ?? '';
  const attribution = env.KLO_TILES_ATTRIBUTION ?? '';
  if (url) {
    let parsed;
    try {
      parsed = new URL(url.replace(/\{[a-z]\}/g, '0'));
    } catch {
      throw new Error(`KLO_TILES_URL is not an address: ${url}`);
    }
    const local = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
    if (parsed.protocol !== 'https:' && !(local && parsed.protocol === 'http:'))
      throw new Error(`KLO_TILES_URL must be an https address: ${url}`);
    if (!['{z}', '{x}', '{y}'].every((part) => url.includes(part)))
      throw new Error(`KLO_TILES_URL must hold {z}, {x} and {y}: ${url}`);
    if (!attribution)
      throw new Error('KLO_TILES_URL needs KLO_TILES_ATTRIBUTION, the text its provider asks for');
  }
  return [
    '--define',
    `KLO_TILES_URL=${JSON.stringify(url)}`,
    '--define',
    `KLO_TILES_ATTRIBUTION=${JSON.stringify(attribution)}`,
  ];
}
