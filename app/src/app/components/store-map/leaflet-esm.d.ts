// The ES module build of Leaflet (leaflet.ts) has the types of the package's main file.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
