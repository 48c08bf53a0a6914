// The map library's worker module, served beside the web app's entry (the web build copies it).
export const mapWorkerFile = 'maplibre-gl-worker.mjs';
