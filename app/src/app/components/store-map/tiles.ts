// The map's tiles, set at build time (scripts/ng-build.mjs passes them from the environment):
//   KLO_TILES_URL          a raster tile address with {z}, {x} and {y} (and optionally {s}, {r})
//   KLO_TILES_ATTRIBUTION  the text (HTML) the provider's terms ask to show on the map
// Without them the map shows OpenStreetMap's own tiles, which its tile policy allows for light use
// only: a published app sets a provider whose terms allow an app's use (README, "Map tiles").
declare const KLO_TILES_URL: string | undefined;
declare const KLO_TILES_ATTRIBUTION: string | undefined;

export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

export const TILES = {
  url: typeof KLO_TILES_URL === 'string' && KLO_TILES_URL ? KLO_TILES_URL : OSM_TILES,
  attribution:
    typeof KLO_TILES_ATTRIBUTION === 'string' && KLO_TILES_ATTRIBUTION
      ? KLO_TILES_ATTRIBUTION
      : OSM_ATTRIBUTION,
};
