// Leaflet's ES module build. The package's main file is a CommonJS bundle, and the helpers that load one
// would go into the app's start-up code, which shares its helpers with this lazy chunk.
export * from 'leaflet/dist/leaflet-src.esm.js';
